/*
 * Shows the workflows on offer and turns a chosen one into a project. Tapping a card stores the
 * workflow and opens the detail sheet; its start button creates the project through the repository
 * and navigates to the project's page. The list comes from a provider, which both the retry button
 * and pull-to-refresh invalidate to load it again. The header's button opens the project history,
 * whose views are rendered beside the sheet.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import TollOutlinedIcon from '@mui/icons-material/TollOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { futureProvider, useContainer } from '@/core/di';
import { useAutoDisposeFuture } from '@/core/di/query_hooks';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AppPageMain } from '@/shared/widgets/app_page_bar';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { CreativeWorkflowRecord } from '../data/creative_studio_records';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import { SheetHandle, useCreativeProjectHistory } from './creative_project_history';
import { creativeColors, creativeProjectLocation } from './creative_studio_colors';

/** The workflows the service offers, while a view shows them. */
export const creativeWorkflowsProvider = futureProvider(['creative-studio', 'workflows'], (ref) =>
  ref.read(creativeStudioRepositoryProvider).listWorkflows(),
);

/**
 * Used for every failed start, whether the request was refused or the answer had no id.
 */
const createFailedText = '创建项目失败，请稍后重试';

/**
 * The fixed height together with flexShrink 0 keeps the header at 64 pixels, however tall the list
 * below it grows.
 */
function StudioHeader({ onHistory }: { onHistory: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        height: 64,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        pl: '20px',
        pr: '8px',
        bgcolor: creativeColors.page,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 22, fontWeight: 800, lineHeight: 1.25, color: creativeColors.title }}
        >
          创作工坊
        </Box>
        <Box sx={{ fontSize: 12, color: creativeColors.grey, mt: '2px' }}>流程式生成创作</Box>
      </Box>
      <Tooltip title="创作项目历史" disableInteractive>
        <IconButton
          aria-label="创作项目历史"
          data-testid="creative-studio-history"
          onClick={onHistory}
          sx={{ color: creativeColors.title, width: 44, height: 44 }}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The comparison is exact: 'token' is billed, while 'Token' or a missing pricing is not. The card
 * and the sheet both use it, so they agree on whether a workflow is billed.
 */
const isBilled = (workflow: CreativeWorkflowRecord) => workflow.pricing === 'token';

/**
 * A short preview: the description is clamped to three lines and only the first three stages
 * become chips, so five stages show as the first three. A workflow without stages gets no chip
 * row, which also avoids an empty gap. Chips are keyed by index, because two stages may have the
 * same name.
 */
function WorkflowCard({ workflow, onTap }: { workflow: CreativeWorkflowRecord; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={`creative-workflow-card-${workflow.id}`}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: creativeColors.card,
        borderRadius: '18px',
        p: '16px',
        boxShadow: '0 2px 12px rgba(15, 23, 42, 0.05)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: creativeColors.primaryLight,
            color: creativeColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VideocamOutlinedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="creative-workflow-name"
            sx={{ fontSize: 18, fontWeight: 800, color: creativeColors.title, lineHeight: 1.3 }}
          >
            {workflow.name}
          </Box>
          {isBilled(workflow) && (
            <Box
              data-testid="creative-workflow-billing"
              sx={{ mt: '2px', fontSize: 12, color: creativeColors.primary }}
            >
              按生成步骤计费
            </Box>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: creativeColors.hint }} />
      </Box>
      <Box
        data-testid="creative-workflow-description"
        sx={{
          mt: '12px',
          fontSize: 14,
          lineHeight: 1.5,
          color: creativeColors.body,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre-line',
        }}
      >
        {workflow.description}
      </Box>
      {workflow.stages.length > 0 && (
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {workflow.stages.slice(0, 3).map((stage, i) => (
            <Box
              key={i}
              data-testid="creative-workflow-chip"
              sx={{
                px: '10px',
                py: '4px',
                borderRadius: '999px',
                bgcolor: creativeColors.chip,
                color: creativeColors.body,
                fontSize: 12,
                lineHeight: 1.4,
              }}
            >
              {stage}
            </Box>
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Shows the full description and every stage, numbered from 1 because the index starts at 0. The
 * sheet does not close itself on start; it only reports the workflow, and the screen's start
 * function closes it.
 */
function WorkflowDetailSheet(props: {
  /**
   * Undefined until a card has been tapped for the first time; the drawer then has no content.
   * Closing leaves it set, so the text stays in place while the drawer slides out.
   */
  workflow: CreativeWorkflowRecord | undefined;
  open: boolean;
  onClose: () => void;
  onStart: (workflow: CreativeWorkflowRecord) => void;
}) {
  const { workflow, open, onClose } = props;
  // Called on every render, as hooks must be, with the open flag telling the back handler whether
  // this sheet is a layer to close at the moment.
  useLayerClose(onClose, open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: '#FFFFFF',
            maxHeight: '90dvh',
          },
        },
      }}
    >
      {workflow && (
        <Box
          data-testid="creative-workflow-sheet"
          sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
        >
          <SheetHandle onClose={onClose} />
          <Box
            component="h2"
            sx={{ m: 0, mt: '8px', fontSize: 22, fontWeight: 800, color: creativeColors.title }}
          >
            {workflow.name}
          </Box>
          <Box
            sx={{
              mt: '10px',
              fontSize: 15,
              lineHeight: 1.55,
              color: creativeColors.body,
              whiteSpace: 'pre-line',
            }}
          >
            {workflow.description}
          </Box>
          {isBilled(workflow) && (
            <Box
              data-testid="creative-workflow-sheet-billing"
              sx={{
                mt: '12px',
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '12px',
                py: '10px',
                borderRadius: '12px',
                bgcolor: creativeColors.primaryLight,
                color: creativeColors.primary,
                fontSize: 13,
                lineHeight: 1.45,
              }}
            >
              <TollOutlinedIcon sx={{ fontSize: 20, flexShrink: 0 }} />
              图片生成、配音和每次视频生成分别按 Token 计费
            </Box>
          )}
          <Box sx={{ mt: '20px', fontSize: 16, fontWeight: 700, color: creativeColors.title }}>创作阶段</Box>
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, mt: '10px' }}>
            {workflow.stages.map((stage, i) => (
              <Box
                component="li"
                key={i}
                data-testid="creative-workflow-stage"
                sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '7px' }}
              >
                <Box
                  sx={{
                    width: 26,
                    height: 26,
                    flexShrink: 0,
                    borderRadius: '50%',
                    bgcolor: creativeColors.primaryLight,
                    color: creativeColors.primary,
                    fontSize: 13,
                    fontWeight: 700,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {i + 1}
                </Box>
                <Box sx={{ fontSize: 15, color: creativeColors.body }}>{stage}</Box>
              </Box>
            ))}
          </Box>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            data-testid="creative-workflow-start"
            onClick={() => props.onStart(workflow)}
            sx={{
              mt: '20px',
              height: 50,
              borderRadius: '14px',
              fontSize: 16,
              fontWeight: 700,
              bgcolor: creativeColors.primary,
            }}
          >
            开始创作
          </Button>
        </Box>
      )}
    </Drawer>
  );
}

/** The creative studio tab: the workflows the service offers, each starting a project. */
export function CreativeStudioScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // A ref and not a plain value: start reads it after an await, when a value captured at render
  // time could be out of date.
  const mounted = useMounted();
  const workflows = useAutoDisposeFuture(creativeWorkflowsProvider);
  // Supplies both the function that opens the history and the views that display it. The views
  // have to be rendered below, or opening it would show nothing.
  const history = useCreativeProjectHistory();
  // The selection and the open flag are separate states, so that closing the sheet does not also
  // clear what it shows.
  const [selected, setSelected] = useState<CreativeWorkflowRecord | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Each start creates a billed project: one at a time.
  const starting = useSingleFlight();

  // React batches both updates from the tap into one render, so the sheet opens with the newly
  // chosen workflow and not the previous one.
  const showWorkflowDetail = (workflow: CreativeWorkflowRecord) => {
    setSelected(workflow);
    setSheetOpen(true);
  };

  // Creates a project and opens its page. Errors end here in a snackbar, so the returned promise
  // does not reject for a failed creation and the caller can leave it unhandled.
  const start = async (workflow: CreativeWorkflowRecord) => {
    // The sheet closes before the request is sent, so the user waits in front of the list and sees
    // a failure message there. Because the list can be tapped again meanwhile, the call has to go
    // through the single-flight guard.
    setSheetOpen(false);
    try {
      const project = await container.read(creativeStudioRepositoryProvider).createProject(workflow.id);
      // If the user has left the screen while the request ran, navigating now would pull them away
      // from where they are. The project has been created all the same.
      if (!mounted.current) return;
      // A project without an id has no page: the creation did not give a usable project.
      if (project.id === '') throw new Error('created project has no id');
      // The helper encodes the id, so 'p/9' leads to /creative-projects/p%2F9 and remains one path
      // segment. The navigation is not awaited, so an error in it would not reach the catch below.
      void navigate(creativeProjectLocation(project.id));
    } catch {
      // Also reached by the missing-id error thrown above. The server's own message is not shown:
      // a refusal saying 算力不足 still gives the general text. After unmounting, the failure stays
      // silent.
      if (mounted.current) showSnackbar(createFailedText, { durationMs: 4000 });
    }
  };

  let body;
  // The error is tested before the data, so a failed load shows the failure view even if a list is
  // present as well.
  if (workflows.isError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="creative-studio-failure"
          icon={WifiOffIcon}
          title="创作工坊加载失败"
          subtitle="请检查网络后重试"
          actionLabel="重试"
          onAction={() => void container.invalidate(creativeWorkflowsProvider)}
        />
      </Box>
    );
  } else if (workflows.data === undefined) {
    // Undefined data means nothing has arrived yet. An empty list is not undefined: it goes on to
    // the last branch, which then draws no cards.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else {
    // onRefresh returns the result of the invalidation, so the pull-to-refresh widget can follow
    // the reload; the retry button above discards it. The card key adds the index to the id, so
    // two entries with the same id still get different keys.
    body = (
      <PullToRefresh
        testId="creative-workflow-list"
        onRefresh={() => container.invalidate(creativeWorkflowsProvider)}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '16px', pt: '8px', pb: '24px' }}
        >
          {workflows.data.map((workflow, i) => (
            <WorkflowCard
              key={`${workflow.id}-${i}`}
              workflow={workflow}
              onTap={() => showWorkflowDetail(workflow)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The sheet and the history views sit beside the body, not inside it, so they stay mounted when
  // the body switches between spinner, failure and list. minHeight 0 lets this column shrink below
  // the height of its content instead of stretching its parent.
  return (
    <Box
      data-testid="creative-studio-screen"
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: creativeColors.page,
      }}
    >
      <StudioHeader onHistory={history.showCreativeProjectHistory} />
      <AppPageMain>{body}</AppPageMain>
      <WorkflowDetailSheet
        workflow={selected}
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onStart={(w) => starting.run(() => start(w))}
      />
      {history.views}
    </Box>
  );
}
