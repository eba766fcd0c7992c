/*
 * Shows a bottom sheet with the user's creative projects, from which one can be opened or deleted.
 * The hook owns whether the sheet is open and hands the page a function to open it plus the
 * element to render; the content component owns the loaded list and the delete in progress. Both
 * share one ref, read through `isOpen`, so an answer that arrives after closing changes nothing on
 * screen. Opening a project closes the sheet before navigating.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { CreativeProjectRecord } from '../data/creative_studio_records';
import type { CreativeStudioRepository } from '../data/creative_studio_repository';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import { creativeColors, creativeProjectLocation } from './creative_studio_colors';
import { creativeStageLabel } from './creative_stage_label';

const sheetPaperSx = {
  maxWidth: 480,
  mx: 'auto',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  bgcolor: '#FFFFFF',
} as const;

const sheetHandleBarSx = {
  width: 36,
  height: 4,
  borderRadius: 2,
  bgcolor: '#D1D5DB',
  mx: 'auto',
  mt: '10px',
  mb: '6px',
};

/** The small bar at the top of a bottom sheet; given `onClose`, dragging it down closes the sheet. */
export function SheetHandle(props: { onClose?: () => void }) {
  return <SheetDragHandle onClose={props.onClose} barSx={sheetHandleBarSx} />;
}

/**
 * The inside of the sheet. Its state lasts for one opening: the parent changes the `key` each
 * time, so list, spinner and load guard start afresh.
 */
function HistoryContent(props: {
  repository: CreativeStudioRepository;
  isOpen: () => boolean;
  onOpenProject: (project: CreativeProjectRecord) => void;
  onClose: () => void;
}) {
  const { repository, isOpen } = props;
  // `undefined` means the answer is still awaited and shows the spinner; an empty array shows the
  // empty state. Keeping the two apart stops "no projects" from flashing during the load.
  const [projects, setProjects] = useState<readonly CreativeProjectRecord[] | undefined>(undefined);
  // Set while a delete request runs, not while its question is shown. It puts the spinner on the
  // matching row and disables the buttons of the whole list.
  const [deletingId, setDeletingId] = useState<string | undefined>(undefined);
  const [confirmView, confirm] = useConfirm();
  const started = useRef(false);
  // One delete at a time, its question included.
  const deletion = useSingleFlight();

  useEffect(() => {
    // One load per opening of the sheet; a failed one reads as an empty history.
    if (started.current) return;
    // Set before the request starts, so a rerun of the effect, such as Strict Mode's second run in
    // development, sends no second request.
    started.current = true;
    repository.listProjects().then(
      (list) => {
        if (isOpen()) setProjects(list);
      },
      () => {
        if (isOpen()) setProjects([]);
      },
    );
  }, [repository, isOpen]);

  // Asks, deletes on the server, then drops the row locally without loading the list again. The
  // row stays until the server has agreed, so a failure has nothing to restore.
  const confirmDelete = async (project: CreativeProjectRecord) => {
    const yes = await confirm({
      title: '删除创作记录',
      text: `确定删除“${project.name}”吗？删除后将不再显示在历史记录中。`,
      cancelText: '取消',
      confirmText: '删除',
      filledConfirm: true,
      destructive: true,
      testId: 'creative-project-delete-dialog',
    });
    // The sheet may have been closed while the question was up; then even a yes deletes nothing.
    if (!yes || !isOpen()) return;
    setDeletingId(project.id);
    try {
      await repository.deleteProject(project.id);
      if (!isOpen()) return;
      // The updater form filters the list as it is when the request ends. It goes by id, so rows
      // sharing one go together: ids a, b, a become b after deleting a.
      setProjects((list) => list?.filter((p) => p.id !== project.id));
      setDeletingId(undefined);
    } catch {
      // A failure after closing stays silent, since the snackbar sits behind this check too.
      if (!isOpen()) return;
      setDeletingId(undefined);
      showSnackbar('删除失败，请稍后重试', { durationMs: 4000 });
    }
  };

  let body: ReactNode;
  if (projects === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (projects.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="creative-history-empty"
          icon={HistoryIcon}
          title="暂无创作项目"
          subtitle="开始一次创作后会显示在这里"
        />
      </Box>
    );
  } else {
    const busy = deletingId !== undefined;
    // The row key joins id and index, so rows with equal or empty ids still differ: two empty ids
    // at 0 and 3 give `-0` and `-3`. The span around the delete button gives the tooltip an
    // element that still gets pointer events while the button is disabled. `CircularProgress`
    // draws in a box 44 units wide, so a thickness of (2 / 20) * 44 = 4.4 comes out as 2px at size
    // 20.
    body = (
      <>
        <Box
          component="h2"
          sx={{
            m: 0,
            px: '20px',
            pt: '4px',
            pb: '10px',
            fontSize: 20,
            fontWeight: 800,
            color: creativeColors.title,
          }}
        >
          创作项目历史
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, overflowY: 'auto' }}>
          {projects.map((project, i) => (
            <Box
              component="li"
              key={`${project.id}-${i}`}
              data-testid={`creative-project-tile-${project.id}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 64,
                borderTop: i === 0 ? 'none' : `1px solid ${creativeColors.line}`,
              }}
            >
              <ButtonBase
                disabled={busy}
                onClick={() => props.onOpenProject(project)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 64,
                  px: '20px',
                  py: '10px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <Box
                  sx={{
                    fontSize: 16,
                    fontWeight: 600,
                    color: creativeColors.title,
                    width: '100%',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {project.name}
                </Box>
                <Box sx={{ mt: '4px', fontSize: 13, color: creativeColors.grey }}>
                  {creativeStageLabel(project.currentNodeKey)}
                </Box>
              </ButtonBase>
              <Tooltip title="删除创作记录" disableInteractive>
                <span>
                  <IconButton
                    aria-label="删除创作记录"
                    data-testid={`creative-project-delete-${project.id}`}
                    disabled={busy}
                    onClick={() => deletion.run(() => confirmDelete(project))}
                    sx={{ mr: '8px', color: creativeColors.danger, '&.Mui-disabled': { color: '#E5A3A3' } }}
                  >
                    {deletingId === project.id ? (
                      <CircularProgress
                        size={20}
                        thickness={(2 / 20) * 44}
                        sx={{ color: creativeColors.danger }}
                      />
                    ) : (
                      <DeleteOutlineIcon />
                    )}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))}
        </Box>
      </>
    );
  }

  // The fixed height keeps the sheet from jumping when the spinner gives way to the list, which
  // scrolls inside it.
  return (
    <Box
      data-testid="creative-project-history"
      sx={{ height: '65dvh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
    >
      <SheetHandle onClose={props.onClose} />
      {body}
      {confirmView}
    </Box>
  );
}

export interface CreativeProjectHistory {
  /** Opens the history sheet. */
  readonly showCreativeProjectHistory: () => void;
  /** The sheet; render it inside the page. */
  readonly views: ReactNode;
}

/**
 * The project history of the studio page and of a project page: a sheet that lists the user's
 * projects, opens one, or deletes one after asking. Each opening loads the list once; deletions
 * change only the sheet's own list.
 */
export function useCreativeProjectHistory(): CreativeProjectHistory {
  const container = useContainer();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // Counts openings and serves as the content's `key`. Without it, reopening during the closing
  // animation could show the previous list again.
  const [opening, setOpening] = useState(0);
  const openRef = useRef(false);
  // Mirrors the state into a ref, because async code started in an earlier render would otherwise
  // see that render's `open`.
  openRef.current = open;
  // Needs a stable identity: the loading effect lists it as a dependency.
  const isOpen = useCallback(() => openRef.current, []);

  const close = useCallback(() => {
    // Written at once rather than at the next render, so an answer arriving in between already
    // finds the sheet closed.
    openRef.current = false;
    setOpen(false);
  }, []);
  useLayerClose(close, open);

  const showCreativeProjectHistory = useCallback(() => {
    openRef.current = true;
    // Raised together with `open`, so both land in one render and the sheet appears with fresh
    // content.
    setOpening((n) => n + 1);
    setOpen(true);
  }, []);

  const openProject = (project: CreativeProjectRecord) => {
    close();
    // A project the service lists without an id has no page to open.
    if (project.id !== '') void navigate(creativeProjectLocation(project.id));
  };

  const views = (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: sheetPaperSx } }}
      data-testid="creative-project-history-sheet"
    >
      <HistoryContent
        key={opening}
        repository={container.read(creativeStudioRepositoryProvider)}
        isOpen={isOpen}
        onOpenProject={openProject}
        onClose={close}
      />
    </Drawer>
  );

  return { showCreativeProjectHistory, views };
}
