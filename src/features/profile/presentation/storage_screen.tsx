import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { useRead } from '../../../core/di';
import { showMediaPreviewSheet } from '../../../core/media/media_preview';
import { usableMediaUrl } from '../../../core/media/media_url_check';
import { resolvePhoneReachableMediaUrl } from '../../../core/media/media_url_resolver';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useSingleFlight } from '../../../shared/widgets/use_single_flight';
import { AppEmptyPresetState } from '../../../widgets/app_empty_presets';
import { AppSkeletonList } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { storageRepositoryProvider } from '../data/storage_repository';
import { AccountPage, accountColors, dangerFilledSx } from './account_page_style';
import {
  cleanupToastText,
  formatMb,
  relativeDate,
  storageFileFromRecord,
  storageLevelColor,
  storagePreviewKinds,
  sumSizeMb,
  visibleStorageFiles,
  type StorageFile,
  type StorageFileType,
  type StorageFilter,
  type StorageViewState,
} from './storage_files';

interface StoragePageState {
  readonly viewState: StorageViewState;
  readonly filter: StorageFilter;
  /** The used size the service reported; none after a local change, when the files' sum stands in. */
  readonly serviceUsedMb?: number;
  readonly totalMb: number;
  readonly quotaType: string;
  readonly files: readonly StorageFile[];
  /** Selected ids in the order they were picked. */
  readonly selected: readonly string[];
}

const filters: readonly { filter: StorageFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'upload', label: '上传文件' },
  { filter: 'generated', label: '生成产物' },
];

const fileIcons: Readonly<Record<StorageFileType, SvgIconComponent>> = {
  image: ImageOutlined,
  video: VideocamOutlined,
  audio: MusicNoteOutlined,
  text: DescriptionOutlined,
};

const longPressMs = 500;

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
  const generation = useRef(0);

  const load = async () => {
    const mine = ++generation.current;
    try {
      const [quota, list] = await Promise.all([repository.fetchQuota(), repository.fetchFiles()]);
      if (!mounted.current || mine !== generation.current) return;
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
      if (!mounted.current || mine !== generation.current) return;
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
  const selectedFiles = state.files.filter((f) => state.selected.includes(f.id));
  const selectedMb = sumSizeMb(selectedFiles);
  const multiSelect = state.selected.length > 0;
  const usedMb = state.serviceUsedMb ?? sumSizeMb(state.files);

  const changeFilter = (filter: StorageFilter) => setState((s) => ({ ...s, filter, selected: [] }));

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
      if (mounted.current) AppToast.networkUnavailable();
      return;
    }
    if (!mounted.current) return;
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
    setState((s) => ({
      ...s,
      files: s.files.filter((f) => !expiredIds.includes(f.id)),
      selected: s.selected.filter((id) => !expiredIds.includes(id)),
      serviceUsedMb: undefined,
    }));
    AppToast.success(cleanupToastText(answer, expired.length, expiredMb));
    void load();
  };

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

function QuotaSection(props: { usedMb: number; totalMb: number; quotaType: string }) {
  const ratio = props.usedMb / props.totalMb;
  const color = storageLevelColor(ratio);
  const total = props.totalMb.toFixed(0);
  const usageId = useId();
  return (
    <Box
      data-testid="storage-quota"
      sx={{
        bgcolor: accountColors.card,
        borderRadius: '12px',
        p: '16px',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
        <Box id={usageId} sx={{ fontSize: 16, color: accountColors.text }}>
          {`已用 ${props.usedMb.toFixed(0)}MB / 总额 ${total}MB`}
        </Box>
        <Box data-testid="storage-quota-percent" sx={{ fontSize: 16, fontWeight: 700, color }}>
          {`${Math.round(ratio * 100)}%`}
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-labelledby={usageId}
        aria-valuenow={Math.round(Math.min(1, Math.max(0, ratio)) * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ mt: '12px', height: 8, borderRadius: '4px', bgcolor: '#EDF1F7', overflow: 'hidden' }}
      >
        <Box
          data-testid="storage-quota-bar"
          sx={{
            height: '100%',
            width: `${Math.min(1, Math.max(0, ratio)) * 100}%`,
            bgcolor: color,
            borderRadius: '4px',
          }}
        />
      </Box>
      <Box sx={{ mt: '10px', fontSize: 12, color: accountColors.grey }}>
        {props.quotaType === 'vip' ? `VIP 用户 ${total}MB` : `免费用户 ${total}MB`}
      </Box>
    </Box>
  );
}

function FilterTabs(props: { current: StorageFilter; onChange: (filter: StorageFilter) => void }) {
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', gap: '6px', bgcolor: accountColors.card, borderRadius: '12px', p: '6px' }}
    >
      {filters.map(({ filter, label }) => {
        const active = filter === props.current;
        return (
          <ButtonBase
            key={filter}
            role="tab"
            aria-selected={active}
            data-testid={`storage-filter-${filter}`}
            onClick={() => props.onChange(filter)}
            sx={{
              flex: 1,
              height: 34,
              borderRadius: '8px',
              fontSize: 14,
              fontWeight: active ? 600 : 400,
              color: active ? '#FFFFFF' : accountColors.grey,
              bgcolor: active ? accountColors.primary : 'transparent',
              transition: 'background-color 150ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A held press (a phone's long press, or a held mouse button) without moving away. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    /** Whether the press that ends now was a long press (asked once per press). */
    consumeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        cancel();
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The phone's own long-press menu would cover the selection.
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}

function StorageFileItem(props: {
  file: StorageFile;
  multiSelect: boolean;
  selected: boolean;
  onTap: () => void;
  onToggle: () => void;
}) {
  const { file, selected } = props;
  const { consumeLongPress, handlers } = useLongPress(props.onToggle);
  const generated = file.source === 'generated';
  const tint = generated ? accountColors.primary : accountColors.orange;
  const Icon = fileIcons[file.type];
  return (
    <ButtonBase
      component="div"
      data-testid={`storage-file-${file.id}`}
      aria-pressed={props.multiSelect ? selected : undefined}
      {...handlers}
      onClick={() => {
        // The press that just selected the file must not also open or toggle it.
        if (!consumeLongPress()) props.onTap();
      }}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '12px',
        pl: props.multiSelect ? '4px' : '12px',
        bgcolor: accountColors.card,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${accountColors.primary}` : `1px solid ${accountColors.border}`,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {props.multiSelect && (
        <Checkbox
          checked={selected}
          size="small"
          slotProps={{ input: { 'aria-label': `选择${file.name}` } }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
          onChange={props.onToggle}
          sx={{ p: '6px' }}
        />
      )}
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          bgcolor: generated ? 'rgba(0, 109, 255, 0.1)' : 'rgba(255, 149, 0, 0.1)',
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: accountColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {file.name}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 12, color: accountColors.grey }}>
          {`${formatMb(file.sizeMb)} · ${relativeDate(file.createdAt)}`}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, fontSize: 12, color: accountColors.lightGrey }}>
        {generated ? '生成' : '上传'}
      </Box>
    </ButtonBase>
  );
}
