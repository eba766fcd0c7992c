/*
 * Saves a project's results to the device's media library, either one reviewed video or all
 * deliverables in a batch. A batch fetches the deliverables, turns them into download items and
 * saves them while a progress dialog counts along. A result dialog then waits for an answer, and a
 * retry sends the failed items through the same function again. The hook holds the state of both
 * dialogs, and the page has to render them through views.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ProviderContainer } from '@/core/di';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import {
  MediaDownloadException,
  mediaDownloadServiceProvider,
  type BatchMediaDownloadItem,
  type BatchMediaDownloadProgress,
  type MediaDownloadType,
} from '@/core/media/media_download_service';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { useBackHandler } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import type { CreativeDeliverableRecord } from '../data/creative_studio_records';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';

/** The file name a reviewed video is saved under. */
export function artifactFileName(metadata: JsonMap): string {
  // Any role other than replacement_video, a missing one included, takes the second name.
  return jsonText(metadata['artifact_role']) === 'replacement_video'
    ? 'image-replacement.mp4'
    : 'lip-sync-final.mp4';
}

/** How a deliverable is saved: videos as videos, audio as audio, anything else as an image. */
export function deliverableMediaType(type: string): MediaDownloadType {
  if (type === 'video') return 'video';
  if (type === 'audio') return 'audio';
  return 'image';
}

/** Deliverables to batch items, one to one; a URL that is not media leaves the item to fail. */
export function deliverableItems(list: readonly CreativeDeliverableRecord[]): BatchMediaDownloadItem[] {
  // No item is filtered out, so the progress total and the failure count match the list of
  // deliverables.
  return list.map((d) => ({
    url: usableMediaUrl(d.url),
    fileName: d.fileName,
    mediaType: deliverableMediaType(d.type),
  }));
}

/** The result dialog's text. */
export function batchResultText(saved: number, failed: number): string {
  // With 3 saved and 1 failed the text gives both counts; with no failures it names only the
  // number saved.
  return failed > 0 ? `成功 ${saved} 个，失败 ${failed} 个。` : `已保存 ${saved} 个视频和图片到手机媒体库。`;
}

/**
 * The report is missing until the first one arrives; until then the dialog shows 0 of the total
 * and no file name.
 */
interface ProgressView {
  readonly total: number;
  readonly report?: BatchMediaDownloadProgress;
}

function BatchProgressDialog({ view }: { view: ProgressView | undefined }) {
  // Neither the back action nor a tap outside closes it: the batch closes it when it ends.
  useBackHandler(() => undefined, view !== undefined);
  // Without a view both counts are 0, and the bar's test for a positive total avoids dividing 0 by
  // 0. With 2 of 5 finished the bar stands at 40.
  const finished = view?.report?.finished ?? 0;
  const total = view?.total ?? 0;
  return (
    <Dialog open={view !== undefined} data-testid="creative-save-progress">
      <DialogTitle sx={{ fontWeight: 700 }}>正在逐个保存成果</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <LinearProgress variant="determinate" value={total > 0 ? (finished / total) * 100 : 0} />
        <Box data-testid="creative-save-progress-count" sx={{ mt: '10px', fontSize: 14 }}>
          {finished} / {total}
        </Box>
        {view?.report && (
          <Box sx={{ mt: '4px', fontSize: 13, color: '#6B7280', overflowWrap: 'anywhere' }}>
            当前：{view.report.current.fileName}
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * onClose gets true for a retry, false for the done button and undefined for the back action or a
 * tap outside. saveItems goes on only for true, so the other two end the batch alike.
 */
function BatchResultDialog(props: {
  result: { saved: number; failed: number } | undefined;
  onClose: (retry: boolean | undefined) => void;
}) {
  const { result, onClose } = props;
  useBackHandler(() => onClose(undefined), result !== undefined);
  return (
    <Dialog open={result !== undefined} onClose={() => onClose(undefined)} data-testid="creative-save-result">
      <DialogTitle sx={{ fontWeight: 700 }}>保存完成</DialogTitle>
      <DialogContent sx={{ fontSize: 15 }}>
        {result && batchResultText(result.saved, result.failed)}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        {result && result.failed > 0 && (
          <Button onClick={() => onClose(true)} sx={{ minHeight: 0 }}>
            重试失败项
          </Button>
        )}
        <Button onClick={() => onClose(false)} sx={{ minHeight: 0 }}>
          完成
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both calls return at once and report by snackbar or dialog. If views were not rendered, a batch
 * would wait at its result with no way to answer.
 */
export interface CreativeSaving {
  readonly saveArtifact: (metadata: JsonMap) => void;
  readonly saveAllDeliverables: () => void;
  readonly views: ReactNode;
}

/** Saving a project's results to the phone: one reviewed video, or every deliverable in a batch. */
export function useCreativeSaving(
  container: ProviderContainer,
  projectId: string,
  shown: RefObject<boolean>,
): CreativeSaving {
  const [progress, setProgress] = useState<ProgressView | undefined>(undefined);
  const [result, setResult] = useState<{ saved: number; failed: number } | undefined>(undefined);
  // The resolve function of the batch waiting at its result dialog; undefined while no batch
  // waits.
  const answer = useRef<((retry: boolean | undefined) => void) | undefined>(undefined);
  // The retry runs the same batch again over the failed items.
  const saveItemsRef = useRef<(items: readonly BatchMediaDownloadItem[]) => Promise<void>>(() =>
    Promise.resolve(),
  );

  const saveArtifact = useCallback(
    (metadata: JsonMap) => {
      // An unusable URL ends here without a message, before any download starts.
      const url = usableMediaUrl(jsonText(metadata['url']));
      if (url === '') return;
      container
        .read(mediaDownloadServiceProvider)
        .downloadToLibrary(artifactFileName(metadata), 'video', url)
        .then(
          () => {
            if (shown.current) showSnackbar('已保存到手机相册媒体库');
          },
          (error: unknown) => {
            if (!shown.current) return;
            if (error instanceof MediaDownloadException) showSnackbar(error.message);
            else showSnackbar('保存视频失败，请稍后重试', { durationMs: 4000 });
          },
        );
    },
    [container, shown],
  );

  const saveItems = useCallback(
    async (items: readonly BatchMediaDownloadItem[]): Promise<void> => {
      // An empty batch opens neither dialog, which is why saveAllDeliverables gives its own
      // message for an empty list.
      if (items.length === 0 || !shown.current) return;
      // Set before the download service is called, so the dialog is up before the first report
      // comes.
      setProgress({ total: items.length });
      let outcome;
      try {
        outcome = await container.read(mediaDownloadServiceProvider).saveAllToLibrary(items, (report) => {
          if (shown.current) setProgress({ total: items.length, report });
        });
      } catch (error) {
        // The user cannot close the progress dialog, so it must be taken down before the error
        // goes on to saveAllDeliverables, which shows the message.
        if (shown.current) setProgress(undefined);
        throw error;
      }
      if (!shown.current) return;
      setProgress(undefined);
      // Of 5 items with 2 failures, the result shows 3 and 2 and a retry gets just those 2. The
      // next result then counts only the retried items.
      const failed = outcome.failures.map((f) => f.item);
      // The function stays suspended here until closeResult passes on the user's answer.
      const retry = await new Promise<boolean | undefined>((resolve) => {
        answer.current = resolve;
        setResult({ saved: outcome.saved, failed: failed.length });
      });
      // Awaited, so a failure in the retry also reaches the catch in saveAllDeliverables. The ref
      // is used because the callback cannot list itself among its own dependencies.
      if (retry === true && shown.current) await saveItemsRef.current(failed);
    },
    [container, shown],
  );

  // Set on each render, so the placeholder is replaced before a handler can start a batch and a
  // retry finds the current function.
  saveItemsRef.current = saveItems;

  const saveAllDeliverables = useCallback(() => {
    void (async () => {
      try {
        const list = await container.read(creativeStudioRepositoryProvider).deliverables(projectId);
        if (!shown.current) return;
        if (list.length === 0) {
          showSnackbar('暂无可保存的最终成果', { durationMs: 4000 });
          return;
        }
        await saveItems(deliverableItems(list));
      } catch {
        if (shown.current) showSnackbar('保存成果失败，请稍后重试', { durationMs: 4000 });
      }
    })();
  }, [container, projectId, saveItems, shown]);

  // The stored function is cleared before it is called, so a second close finds nothing to
  // resolve. Hiding the dialog first lets a retry open the progress dialog in its place.
  const closeResult = useCallback((retry: boolean | undefined) => {
    setResult(undefined);
    const resolve = answer.current;
    answer.current = undefined;
    resolve?.(retry);
  }, []);

  const views = (
    <>
      <BatchProgressDialog view={progress} />
      <BatchResultDialog result={result} onClose={closeResult} />
    </>
  );
  return { saveArtifact, saveAllDeliverables, views };
}
