/*
 * Shows a user's stored files against their quota and lets them filter, preview, delete or clean
 * up files. Its state sits in one object, so files, selection and figures change together in a
 * single update. A load fetches quota and files as a pair and replaces both. Deletion and cleanup
 * follow one course: ask, call the repository, check that the page still stands, edit the state
 * locally, then load again so the service's figures win. What is drawn, such as the visible files,
 * the selected size and the multi-select mode, is derived from that state on each render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/di';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppEmptyPresetState } from '@/widgets/app_empty_presets';
import { AppSkeletonList } from '@/widgets/app_loading';
import { AppToast } from '@/widgets/app_toast';
import { storageRepositoryProvider } from '../data/storage_repository';
import { AccountPage, accountColors, dangerFilledSx } from './account_page_style';
import {
  cleanupToastText,
  formatMb,
  storageFileFromRecord,
  storagePreviewKinds,
  sumSizeMb,
  visibleStorageFiles,
  type StorageFile,
  type StorageFilter,
  type StorageViewState,
} from './storage_files';
import { QuotaSection } from './storage_quota_section';
import { FilterTabs } from './storage_filter_tabs';
import { StorageFileItem } from './storage_file_item';

/**
 * Selection is held as ids, not file objects, because a reload builds new StorageFile objects and
 * only the ids still match them.
 */
interface StoragePageState {
  readonly viewState: StorageViewState;
  readonly filter: StorageFilter;
  /** The used size the service reported; none after a local change, when the files' sum stands in. */
  readonly serviceUsedMb?: number;
  /**
   * Starts at 100 and changes only when a load reports a total above zero, so a quota answer of 0
   * keeps the last known total, used size and type together.
   */
  readonly totalMb: number;
  readonly quotaType: string;
  readonly files: readonly StorageFile[];
  /** Selected ids in the order they were picked. */
  readonly selected: readonly string[];
}

/**
 * The viewState prop is read once, for the first render. 'normal' turns into 'loading' and starts
 * a load; another value is shown as given without contacting the service. Later changes of the
 * prop have no effect.
 */
export function StorageScreen({ viewState = 'normal' }: { readonly viewState?: StorageViewState }) {
  const repository = useRead(storageRepositoryProvider);
  const mounted = useMounted();
  const [confirmDialog, confirm] = useConfirm();
  const [state, setState] = useState<StoragePageState>(() => ({
    // The first load shows the skeleton rather than an empty page that is not yet known to be empty.
    viewState: viewState === 'normal' ? 'loading' : viewState,
    filter: 'all',
    totalMb: 100,
    quotaType: 'free',
    files: [],
    selected: [],
  }));
  // Number of the newest load. A load started by a pull can overlap one started after a deletion,
  // and only the one whose number still matches may write. With loads 1 and 2 running, an answer
  // to 1 finds 2 here and is dropped, so it can't bring deleted files back.
  const generation = useRef(0);

  const load = async () => {
    const mine = ++generation.current;
    try {
      // Both requests must succeed: if either rejects, the catch below handles the pair, so new
      // files never appear beside a failed quota.
      const [quota, list] = await Promise.all([repository.fetchQuota(), repository.fetchFiles()]);
      if (!mounted.current || mine !== generation.current) return;
      // One clock reading serves the whole list, so files of the same age are judged alike.
      const now = new Date();
      const files = list.files.map((r) => storageFileFromRecord(r, now));
      setState((s) => ({
        ...s,
        viewState: 'normal',
        ...(quota.totalMb > 0
          ? { serviceUsedMb: quota.usedMb, totalMb: quota.totalMb, quotaType: quota.quotaType }
          : {}),
        files,
        // A file that went away on the service cannot stay selected.
        selected: s.selected.filter((id) => files.some((f) => f.id === id)),
      }));
    } catch {
      // A failure is checked for age as well, otherwise an outdated request could wipe the list
      // that a newer one has just delivered.
      if (!mounted.current || mine !== generation.current) return;
      // With files emptied, the body falls through to the empty preset, while the last quota
      // figures stay in place.
      setState((s) => ({ ...s, files: [], selected: [], viewState: 'networkError' }));
      AppToast.networkUnavailable();
    }
  };

  useEffect(() => {
    if (viewState === 'normal') void load();
    else if (viewState === 'networkError') AppToast.networkUnavailable();
    // Runs once for the page's start state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = visibleStorageFiles(state.files, state.filter);
  // Taken from all files rather than the visible ones; the two agree because changing the filter
  // clears the selection.
  const selectedFiles = state.files.filter((f) => state.selected.includes(f.id));
  const selectedMb = sumSizeMb(selectedFiles);
  // There is no separate mode flag: the first selected file turns multi-select on and removing the
  // last one turns it off.
  const multiSelect = state.selected.length > 0;
  // The ?? keeps a reported 0 as 0; only undefined, set after a local removal, falls back to the
  // sum of the files.
  const usedMb = state.serviceUsedMb ?? sumSizeMb(state.files);

  // Dropping the selection here keeps files hidden by the new filter from being deleted unseen.
  const changeFilter = (filter: StorageFilter) => setState((s) => ({ ...s, filter, selected: [] }));

  // A new pick goes to the end: toggling a in [a, b] leaves [b], and toggling it again gives [b,
  // a].
  const toggleSelected = (id: string) =>
    setState((s) => ({
      ...s,
      selected: s.selected.includes(id) ? s.selected.filter((x) => x !== id) : [...s.selected, id],
    }));

  const preview = (file: StorageFile) => {
    const url = usableMediaUrl(file.url);
    if (url === '') {
      AppToast.info('文件暂无可预览地址');
      return;
    }
    void showMediaPreviewSheet({
      kind: storagePreviewKinds[file.type],
      title: file.name,
      url: resolvePhoneReachableMediaUrl(url),
    });
  };

  // Deleting and cleaning up each run once at a time, their question included.
  const deletion = useSingleFlight();
  const cleanup = useSingleFlight();

  const confirmDelete = async () => {
    // The ids are fixed before the question is asked, so the number confirmed, the ids sent and
    // the rows removed are the same set even if a reload changes the selection meanwhile.
    const ids = [...state.selected];
    const n = ids.length;
    const yes = await confirm({
      title: '删除所选文件？',
      text: `确定删除${n}个文件（共${formatMb(selectedMb)}）？删除后不可恢复。`,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      testId: 'storage-delete-dialog',
    });
    if (!yes || !mounted.current) return;
    try {
      await repository.batchDelete(ids);
    } catch {
      // State is untouched on failure, so the selection survives and the user can try again.
      if (mounted.current) AppToast.networkUnavailable();
      return;
    }
    if (!mounted.current) return;
    // Filters the current list rather than the one seen at the tap, since a load may have finished
    // while the request ran.
    setState((s) => ({
      ...s,
      files: s.files.filter((f) => !ids.includes(f.id)),
      selected: [],
      serviceUsedMb: undefined,
    }));
    AppToast.success(`已删除${n}个文件`);
    // The service's own figures replace the page's estimate.
    void load();
  };

  // The repository call takes no ids, so the service decides what goes. The expired files worked
  // out here are the page's own estimate, used for the immediate update and the toast.
  const confirmCleanup = async () => {
    const expired = state.files.filter((f) => f.expired);
    const expiredIds = expired.map((f) => f.id);
    const expiredMb = sumSizeMb(expired);
    const yes = await confirm({
      title: '一键清理',
      text: '将删除30天前的生成产物（视频/图片/音乐），此操作不可恢复。',
      cancelText: '取消',
      confirmText: '清理',
      destructive: true,
      testId: 'storage-cleanup-dialog',
    });
    if (!yes || !mounted.current) return;
    let answer;
    try {
      answer = await repository.cleanupOldGenerated();
    } catch {
      if (mounted.current) AppToast.networkUnavailable();
      return;
    }
    if (!mounted.current) return;
    // Unlike a deletion, this keeps selected files that have not expired.
    setState((s) => ({
      ...s,
      files: s.files.filter((f) => !expiredIds.includes(f.id)),
      selected: s.selected.filter((id) => !expiredIds.includes(id)),
      serviceUsedMb: undefined,
    }));
    AppToast.success(cleanupToastText(answer, expired.length, expiredMb));
    void load();
  };

  // Loading is tested first because the list is empty then too and would otherwise show the empty
  // preset. An empty filter result shows that preset even when other files exist.
  let body;
  if (state.viewState === 'loading') body = <AppSkeletonList count={5} />;
  else if (state.viewState === 'empty' || visible.length === 0)
    body = <AppEmptyPresetState preset="storage" data-testid="storage-empty" />;
  else
    body = (
      <Box data-testid="storage-file-list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {visible.map((file) => (
          <StorageFileItem
            key={file.id}
            file={file}
            multiSelect={multiSelect}
            selected={state.selected.includes(file.id)}
            onTap={() => (multiSelect ? toggleSelected(file.id) : preview(file))}
            onToggle={() => toggleSelected(file.id)}
          />
        ))}
      </Box>
    );

  // The action bar stands outside the pull-to-refresh area, so it doesn't scroll away with the
  // list. Load catches its own failures, so the promise given to onRefresh doesn't reject when a
  // request fails.
  return (
    <AccountPage title="存储空间" testId="storage-screen">
      <PullToRefresh onRefresh={load} testId="storage-scroll">
        <Box
          sx={{ px: '16px', pt: '12px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <QuotaSection usedMb={usedMb} totalMb={state.totalMb} quotaType={state.quotaType} />
          <FilterTabs current={state.filter} onChange={changeFilter} />
          {body}
        </Box>
      </PullToRefresh>
      <Box
        data-testid="storage-action-bar"
        sx={{
          flexShrink: 0,
          bgcolor: accountColors.card,
          borderTop: `1px solid ${accountColors.border}`,
          px: '16px',
          pt: '10px',
          pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {multiSelect && (
          <>
            <Box data-testid="storage-selection-summary" sx={{ fontSize: 13, color: accountColors.grey }}>
              {`已选 ${state.selected.length} 个文件（共 ${formatMb(selectedMb)}）`}
            </Box>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              data-testid="storage-delete-button"
              onClick={() => deletion.run(confirmDelete)}
              sx={{ ...dangerFilledSx, height: 44, minHeight: 44, borderRadius: '10px' }}
            >
              删除所选
            </Button>
          </>
        )}
        <Button
          fullWidth
          variant="outlined"
          data-testid="storage-cleanup-button"
          onClick={() => cleanup.run(confirmCleanup)}
          sx={{ height: 44, minHeight: 44, borderRadius: '10px' }}
        >
          一键清理30天前产物
        </Button>
      </Box>
      {confirmDialog}
    </AccountPage>
  );
}
