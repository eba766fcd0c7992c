/*
 * Shows one generation record: preview, facts, parameters and a bar with the actions its state
 * allows. The screen watches a provider keyed by the record id and shows a spinner, a "missing"
 * page or the record accordingly. Query and cancel do not edit the record; they invalidate the
 * provider, and the reloaded data redraws the page. Download and save-as-asset work on the result
 * already there and are shared with the preview sheet. Outcomes of these actions are reported as
 * toasts, and those that arrive after an `await` are dropped once the page is gone.
 */
import CloseIcon from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { MediaDownloadException, type MediaDownloadType } from '@/core/media/media_download_service';
import { mediaDownloadServiceProvider } from '@/core/media/media_download_service';
import { showMediaPreviewSheet, type MediaPreviewKind } from '@/core/media/media_preview';
import { useBackOrGo } from '@/shared/widgets/app_page_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { generationTaskRepositoryProvider } from '@/features/chat/data/generation_task_repository';
import { storageRepositoryProvider } from '../data/storage_repository';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { formatMinuteTime } from './account_time';
import {
  canQueryOrCancel,
  generationRecordStatusViews,
  generationTaskTypeViews,
  generationUsageText,
  showGenerationRecordToast,
  type GenerationRecord,
  type GenerationTaskType,
} from './generation_record';
import { generationTaskTypeIcons, gradientOf, PlayOverlay } from './generation_record_views';
import { generationRecordDetailProvider } from './providers/generation_record_providers';

/**
 * Kinds without a player or viewer of their own (`character`, `scene`, `all`) are treated as plain
 * files. The intersection type lets one value serve both the preview sheet and the download
 * service.
 */
const mediaKindOf = (kind: GenerationTaskType): MediaPreviewKind & MediaDownloadType =>
  kind === 'video' || kind === 'audio' || kind === 'image' ? kind : 'file';

/**
 * Has no entry for the remaining kinds, which get `dat` below.
 */
const extensions: Readonly<Record<string, string>> = { video: 'mp4', image: 'jpg', audio: 'mp3' };

/** The file a record's result is saved as: its title and the usual extension of its kind. */
export function generationRecordFileName(record: GenerationRecord): string {
  // The extension comes from the kind alone; the URL and the content type are not consulted. An
  // image task gives "图片生成任务.jpg", a scene task "生成任务.dat".
  return `${record.title}.${extensions[record.kind] ?? 'dat'}`;
}

/**
 * The titled white block the page is built from. The test id is optional because only some blocks
 * are looked up by tests.
 */
function SectionCard(props: {
  readonly title: string;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <Box data-testid={props.testId} sx={{ ...cardSx, p: '16px' }}>
      <Box component="h2" sx={{ m: 0, mb: '10px', fontSize: 15, fontWeight: 700, color: accountColors.text }}>
        {props.title}
      </Box>
      {props.children}
    </Box>
  );
}

/**
 * The label keeps its fixed width while the value takes the rest. `minWidth: 0` with `break-all`
 * lets a long unbroken value wrap instead of pushing the line wider than the card.
 */
function InfoLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', py: '5px', fontSize: 14, lineHeight: 1.5 }}>
      <Box sx={{ width: 72, flexShrink: 0, color: accountColors.grey }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, color: accountColors.text, wordBreak: 'break-all' }}>{value}</Box>
    </Box>
  );
}

/**
 * An empty value is not hidden: the chip then shows its label alone, so the same four chips appear
 * for every record.
 */
function ParamChip({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: '10px',
        py: '5px',
        borderRadius: '8px',
        bgcolor: '#F2F5FA',
        fontSize: 12,
        color: accountColors.textSecondary,
      }}
    >
      {`${label} ${value}`}
    </Box>
  );
}

function GenerationPreview(props: { readonly record: GenerationRecord; readonly onTap: () => void }) {
  const { record } = props;
  // Video is drawn with the play overlay instead, so this icon is used for the other kinds.
  const Icon = generationTaskTypeIcons[record.kind];
  return (
    <ButtonBase
      data-testid={`generation-preview-${record.taskId}`}
      onClick={props.onTap}
      aria-label={`预览${record.title}`}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: '12px',
        overflow: 'hidden',
        background: gradientOf(record.gradient),
        color: 'rgba(255, 255, 255, 0.85)',
      }}
    >
      {record.kind === 'video' ? <PlayOverlay size={56} /> : <Icon sx={{ fontSize: 56 }} />}
      <Box
        sx={{
          position: 'absolute',
          left: 14,
          right: 14,
          bottom: 10,
          textAlign: 'left',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
          textShadow: '0 1px 4px rgba(0, 0, 0, 0.45)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {record.title}
      </Box>
    </ButtonBase>
  );
}

/**
 * Equal `flex` with `minWidth: 0` makes the buttons share the bar evenly, whether one, two or
 * three are shown.
 */
const actionSx = {
  flex: 1,
  minWidth: 0,
  height: 48,
  borderRadius: '12px',
  fontSize: 15,
  fontWeight: 600,
} as const;

/**
 * Decides by itself which buttons a record gets; the parent always passes all three handlers.
 */
function GenerationRecordActions(props: {
  readonly record: GenerationRecord;
  readonly onQuery: () => void;
  readonly onCancel: () => void;
  readonly onDownload: () => void;
}) {
  const { record } = props;
  // The two conditions are independent. A running digital-human task that already has a result URL
  // would show query, cancel and download side by side.
  const queryable = canQueryOrCancel(record);
  const downloadable = record.resultUrl !== undefined && record.resultUrl !== '';
  // Without this, a failed task with no result would leave an empty white strip with a border at
  // the bottom.
  if (!queryable && !downloadable) return null;
  // The bottom padding adds the device's safe area to the usual 10px, which keeps the buttons
  // clear of a home indicator.
  return (
    <Box
      data-testid="generation-record-actions"
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: '10px',
        px: '16px',
        pt: '10px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${accountColors.border}`,
      }}
    >
      {queryable && (
        <>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            data-testid="generation-record-query"
            onClick={props.onQuery}
            sx={actionSx}
          >
            查询
          </Button>
          <Button
            variant="outlined"
            color="error"
            startIcon={<CloseIcon />}
            data-testid="generation-record-cancel"
            onClick={props.onCancel}
            sx={{
              ...actionSx,
              color: accountColors.danger,
              borderColor: accountColors.danger,
              '&:hover': { borderColor: accountColors.danger, bgcolor: 'rgba(255, 59, 48, 0.06)' },
            }}
          >
            取消
          </Button>
        </>
      )}
      {downloadable && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<Download />}
          data-testid="generation-record-download"
          onClick={props.onDownload}
          sx={actionSx}
        >
          下载
        </Button>
      )}
    </Box>
  );
}

/**
 * Stands in for the page after any failed load, be it an unknown id, a network error or a failed
 * reload. Both the bar's back arrow and the button use the same way out.
 */
function MissingRecordView({ onBack }: { readonly onBack: () => void }) {
  return (
    <AccountPage title="记录详情" testId="generation-record-detail-screen" onBack={onBack}>
      <Box
        data-testid="generation-record-missing"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
        }}
      >
        <History sx={{ fontSize: 72, color: accountColors.lightGrey, opacity: 0.7 }} />
        <Box sx={{ fontSize: 15, color: accountColors.textSecondary }}>记录不存在</Box>
        <Button onClick={onBack}>返回</Button>
      </Box>
    </AccountPage>
  );
}

/**
 * All hooks run before the early returns, because React needs the same hooks in the same order on
 * each render. A new hook belongs above the failure check.
 */
export function GenerationRecordDetailScreen({ recordId }: { readonly recordId: string }) {
  const container = useContainer();
  const mounted = useMounted();
  // The path is the fallback for a page opened directly, with no earlier page to go back to; it
  // then leads to the list.
  const back = useBackOrGo('/generation-records');
  // The same provider is watched below and invalidated by the actions, so a reload started by a
  // button reaches this page.
  const provider = generationRecordDetailProvider(recordId);
  const detail = useAutoDisposeFuture(provider);
  // Held across renders so that a second tap on cancel meets the call already running. Cancel is
  // the only action that goes through it.
  const cancelCall = useSingleFlight();

  // Comes before the data check on purpose: after a failed reload the page must say that the
  // record is missing, even if an earlier load succeeded.
  if (showsFailure(detail)) return <MissingRecordView onBack={back} />;
  // No failure and no data means that the first load is still running.
  if (detail.data === undefined)
    return (
      <Box
        data-testid="generation-record-loading"
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: accountColors.page,
        }}
      >
        <CircularProgress size={32} aria-label="加载中" />
      </Box>
    );
  // The handlers below close over this render's record, so an action started before a reload
  // finishes with the record it began with.
  const record = detail.data;

  // For messages after an `await`, when the user may have left the page. The messenger is shared
  // by the app, so a late message would otherwise appear over another page.
  const toast = (text: string) => {
    if (mounted.current) showGenerationRecordToast(text);
  };

  // The promise is dropped deliberately. The outcome arrives through `detail`: either a fresh
  // record or the missing view, so no closing message is needed.
  const queryRecord = () => {
    showGenerationRecordToast('正在查询任务状态...');
    void container.invalidate(provider);
  };

  const cancelRecord = async () => {
    showGenerationRecordToast('正在取消任务...');
    try {
      // The service needs the thread as well as the task, and the thread id is known only from the
      // loaded record.
      await container.read(generationTaskRepositoryProvider).cancelTask(record.taskId, record.threadId);
      // Leaving the page during the call skips both the reload and the message; the cancellation
      // itself has already been accepted.
      if (!mounted.current) return;
      // Reloads rather than setting the status locally. Once the new status arrives,
      // `canQueryOrCancel` turns false and the two buttons go. The reload is not awaited, so its
      // failure does not end in the `catch` as a failed cancel.
      void container.invalidate(provider);
      showGenerationRecordToast('任务已取消');
    } catch {
      toast('取消失败，请稍后重试');
    }
  };

  const downloadRecord = async () => {
    // The button is hidden without a URL, but the type still allows undefined, and the service
    // must not be called with an empty address.
    const url = record.resultUrl ?? '';
    if (url === '') return;
    showGenerationRecordToast('正在保存到手机相册媒体库...');
    try {
      // Name and media type both derive from the kind, so they agree: an image is saved as `.jpg`
      // with the type `image`.
      const result = await container
        .read(mediaDownloadServiceProvider)
        .downloadToLibrary(generationRecordFileName(record), mediaKindOf(record.kind), url);
      // The hint goes on a second line of the same toast, since a toast of its own would replace
      // the message.
      toast(`${result.message}\n${result.hint}`);
    } catch (err) {
      // The download service's exceptions carry text meant for the user, such as the one for an
      // empty file. Other errors get a general sentence so that technical wording does not reach
      // the screen.
      toast(err instanceof MediaDownloadException ? err.message : '下载失败，请稍后重试');
    }
  };

  // Sends only the ids; the file is not uploaded from the phone. It is reached from the preview
  // sheet, which opens only when there is a result.
  const saveRecordAsset = async () => {
    showGenerationRecordToast('正在转为个人素材...');
    try {
      await container.read(storageRepositoryProvider).saveGeneratedTask(record.taskId, record.threadId);
      toast('已转为个人素材');
    } catch {
      toast('转素材失败，请稍后重试');
    }
  };

  // Does nothing for a record without a result, which is why the preview may stay tappable.
  const showPreview = () => {
    const url = record.resultUrl ?? '';
    if (url === '') return;
    // The sheet receives the same download handler as the action bar, so both places give the same
    // file name and messages.
    void showMediaPreviewSheet({
      kind: mediaKindOf(record.kind),
      title: record.title,
      url,
      onDownload: downloadRecord,
      onSaveAsAsset: saveRecordAsset,
    });
  };

  // The content scrolls in its own box, where `minHeight: 0` allows it to shrink below its content
  // height. The action bar is its sibling, so it stays in view at the bottom however long the
  // prompt is.
  return (
    <AccountPage title="记录详情" testId="generation-record-detail-screen" onBack={back}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          py: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <SectionCard title="产物预览">
          <GenerationPreview record={record} onTap={showPreview} />
        </SectionCard>
        <SectionCard title={record.title} testId="generation-record-info">
          <InfoLine label="Agent" value={record.agentLabel} />
          <InfoLine label="类型" value={generationTaskTypeViews[record.kind].label} />
          <InfoLine label="任务状态" value={generationRecordStatusViews[record.status].label} />
          <InfoLine label="消耗" value={generationUsageText(record)} />
          <InfoLine label="生成时间" value={formatMinuteTime(record.createdAt)} />
        </SectionCard>
        <SectionCard title="生成参数" testId="generation-record-params">
          <Box
            sx={{
              m: 0,
              fontSize: 14,
              lineHeight: 1.6,
              color: accountColors.text,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {record.prompt}
          </Box>
          {record.negativePrompt !== undefined && (
            <Box sx={{ mt: '6px', fontSize: 13, lineHeight: 1.6, color: accountColors.grey }}>
              反向提示：{record.negativePrompt}
            </Box>
          )}
          <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <ParamChip label="分辨率" value={record.resolution} />
            <ParamChip label="时长" value={record.duration} />
            <ParamChip label="帧率" value={record.fps} />
            <ParamChip label="Seed" value={record.seed} />
          </Box>
        </SectionCard>
        <SectionCard title="关联角色">
          <Box sx={{ fontSize: 13, color: accountColors.grey }}>未关联角色</Box>
        </SectionCard>
        <SectionCard title="关联场景">
          <Box sx={{ fontSize: 13, color: accountColors.grey }}>未关联场景</Box>
        </SectionCard>
      </Box>
      <GenerationRecordActions
        record={record}
        onQuery={queryRecord}
        onCancel={() => cancelCall.run(cancelRecord)}
        onDownload={() => void downloadRecord()}
      />
    </AccountPage>
  );
}
