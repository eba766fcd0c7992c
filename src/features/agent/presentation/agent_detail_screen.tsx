/*
 * Shows one agent as a full page with a title bar, loading its detail through a provider keyed by
 * the agent id. The screen turns the state of that read into one of three bodies: an error with a
 * retry, a spinner, or the scrolling detail. Retrying invalidates the same provider the screen is
 * watching, so the new result comes back through the same hook. The page reads the repository
 * directly and does not use the catalogue that the detail sheet draws from.
 */
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { futureFamily, useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { AgentDetailRecord } from '../data/agent_records';
import { agentRepositoryProvider } from '../data/agent_repository';
import { agentColors } from './agent_widgets';

/** One agent's detail for its page; dropped when the page leaves. */
export const agentDetailProvider = futureFamily(
  (agentId: string) => ['agents', 'detail', agentId],
  (ref, agentId): Promise<AgentDetailRecord> => ref.read(agentRepositoryProvider).getAgent(agentId),
);

/**
 * Shows the core capability text if there is one, otherwise the capabilities as chips, otherwise
 * neither. Unlike the sheet, which stops at five, it lists every capability. The chip key includes
 * the index, so two equal names still get different keys: 'a' twice gives 'a-0' and 'a-1'.
 */
function AgentDetailBody(props: { detail: AgentDetailRecord }) {
  const { detail } = props;
  // Trimmed before the test below, so a text of blanks counts as none and the chips are shown
  // instead.
  const core = detail.coreCapabilityDescription.trim();
  return (
    <Box data-testid="agent-detail-content" sx={{ p: '20px' }}>
      <Box
        component="h2"
        sx={{ m: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.4, color: agentColors.title }}
      >
        {detail.name}
      </Box>
      <Box sx={{ mt: '8px', fontSize: 15, lineHeight: 1.6, color: agentColors.body, whiteSpace: 'pre-line' }}>
        {detail.description}
      </Box>
      {core !== '' ? (
        <>
          <Box sx={{ mt: '16px', fontSize: 16, fontWeight: 700, color: agentColors.title }}>核心能力</Box>
          <Box
            sx={{ mt: '8px', fontSize: 14, lineHeight: 1.6, color: agentColors.body, whiteSpace: 'pre-line' }}
          >
            {core}
          </Box>
        </>
      ) : (
        detail.capabilities.length > 0 && (
          <Box
            data-testid="agent-detail-capabilities"
            sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            {detail.capabilities.map((c, i) => (
              <Box
                key={`${c}-${i}`}
                sx={{
                  px: '12px',
                  py: '5px',
                  fontSize: 13,
                  color: agentColors.accent,
                  bgcolor: agentColors.accentSoft,
                  borderRadius: '999px',
                }}
              >
                {c}
              </Box>
            ))}
          </Box>
        )
      )}
    </Box>
  );
}

/** "/agents/:agentId": the agent's name, description and capabilities. */
export function AgentDetailScreen(props: { agentId: string }) {
  const container = useContainer();
  const back = useBackOrGo('/agents');
  // Held in a variable because the retry has to invalidate the very provider that is being
  // watched.
  const provider = agentDetailProvider(props.agentId);
  const detail = useAutoDisposeFuture(provider);

  let body;
  // Failure is tested first: a failed read without data would also meet the !detail.data test
  // below and leave the spinner up with no way to retry.
  if (showsFailure(detail))
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="agent-detail-error"
          icon={WifiOff}
          title="Agent 详情加载失败"
          subtitle="请检查网络后重试"
          actionLabel="重试"
          onAction={() => void container.invalidate(provider)}
        />
      </Box>
    );
  else if (detail.isPending || !detail.data)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={32} aria-label="加载中" />
      </Box>
    );
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AgentDetailBody detail={detail.data} />
      </Box>
    );

  // The column takes the full height, and the loaded body scrolls within it, so the title bar
  // stays in place.
  return (
    <Box
      data-testid="agent-detail-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppPageBar title="Agent 详情" onBack={back} />
      <AppPageMain>{body}</AppPageMain>
    </Box>
  );
}
