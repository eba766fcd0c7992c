/*
 * Lets the user pick one planning agent from a bottom sheet and hands the choice back through a
 * promise. A tap on a row passes its agent up through the sheet and the drawer layer to the
 * overlay's close function, while the ways of dismissing it pass nothing. The list is given once
 * at opening, so the sheet does not follow later changes of the catalogue.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useLayerClose } from '@/platform/back_handler';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import type { Agent } from './agent_list_state';
import { AgentGlyph, agentColors, SheetHandle } from './agent_widgets';

function PlanningAgentItem(props: { agent: Agent; onChoose: () => void }) {
  const { agent } = props;
  const description = agent.description.trim();
  // An agent whose description is empty or only spaces shows its capabilities instead, so ['选题',
  // '脚本'] reads "选题 · 脚本". With neither, the second line stays blank.
  const line = description !== '' ? description : agent.capabilities.join(' · ');
  return (
    <ButtonBase
      data-testid={`planning-agent-${agent.id}`}
      onClick={props.onChoose}
      sx={{
        width: '100%',
        p: '12px 14px',
        gap: '12px',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        borderRadius: '14px',
        border: `1px solid ${agentColors.border}`,
        bgcolor: '#FFFFFF',
      }}
    >
      <AgentGlyph agent={agent} size={46} iconSize={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: agentColors.title }}>{agent.name}</Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 13,
            color: agentColors.hint,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line}
        </Box>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: '#B8BEC8', flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * The rows scroll inside their own box of at most 62 percent of the viewport height, so the handle
 * and the title stay in place. The agents may contain the same id twice, which is why the row key
 * adds the index.
 */
function PlanningAgentSheet(props: {
  agents: readonly Agent[];
  onChoose: (agent: Agent) => void;
  onClose: () => void;
}) {
  return (
    <Box data-testid="planning-agent-sheet" sx={{ pt: '10px', px: '20px', pb: '20px' }}>
      <SheetHandle onClose={props.onClose} />
      <Box component="h2" sx={{ m: 0, mt: '16px', fontSize: 18, fontWeight: 700, color: agentColors.title }}>
        选择策划Tamsel
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: agentColors.hint }}>选择适合当前创作平台的策划助手</Box>
      <Box
        sx={{
          mt: '16px',
          maxHeight: '62dvh',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {props.agents.map((agent, i) => (
          <PlanningAgentItem key={`${agent.id}-${i}`} agent={agent} onChoose={() => props.onChoose(agent)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Choosing and dismissing share one callback: with an agent it means a choice, without one a
 * dismissal. `open` comes from the overlay and is passed on to both the drawer and the back
 * handling.
 */
function PlanningSheetLayer(props: {
  open: boolean;
  agents: readonly Agent[];
  onClose: (agent?: Agent) => void;
}) {
  // Ties closing through the back handler to `open`, and reports it as a dismissal without an
  // agent.
  useLayerClose(() => props.onClose(), props.open);
  // The drawer calls its onClose with an event as the first argument. The wrapper drops it; passed
  // on directly, the event would be taken for the chosen agent.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <PlanningAgentSheet
        agents={props.agents}
        onChoose={(agent) => props.onClose(agent)}
        onClose={() => props.onClose()}
      />
    </Drawer>
  );
}

/** The chooser of the planning agents; completes with the chosen one, or none when dismissed. */
export function showPlanningAgentSheet(
  context: ViewContext & { readonly dismissSignal?: AbortSignal },
  agents: readonly Agent[],
): Promise<Agent | undefined> {
  // The signal is read once, at opening. The context from useAgentSheetContext returns the signal
  // of the current location through a getter, so this sheet stays bound to the location it was
  // opened over.
  const signal = context.dismissSignal;
  // An aborted signal is given the result undefined, the same as a dismissal, so callers need only
  // one check. Without a signal no options are passed.
  return showOverlay<Agent | undefined>(
    context,
    ({ open, close }) => <PlanningSheetLayer open={open} agents={agents} onClose={(agent) => close(agent)} />,
    signal ? { signal, result: undefined } : undefined,
  );
}
