/*
 * Shows a bottom sheet in which the user picks an agent for a new conversation. Opening the drawer
 * mounts its content, which requests the agents once and moves from loading to either failed or
 * loaded. The result goes to a presentational sheet that shows an error, an empty notice or the
 * rows. A tap on a row travels back through the callbacks to the parent, which also owns the open
 * flag.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { Fragment, useEffect, useState } from 'react';
import { useContainer } from '@/core/di';
import { useLayerClose } from '@/platform/back_handler';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import type { AgentRecord } from '@/features/agent/data/agent_records';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import { ListLoadingSpinner, singleLineSx } from './list_views';

const colors = {
  title: '#1F2329',
  hint: '#8A919F',
  avatarGround: '#EAF2FF',
  avatarText: '#006DFF',
  divider: '#F0F1F4',
} as const;

/** The first character the user sees (an emoji or accented letter whole), or "AI" for no name. */
export function agentInitial(name: string): string {
  // Trimming first makes a name of blanks count as no name, and keeps a leading space from
  // becoming the initial.
  const trimmed = name.trim();
  if (trimmed === '') return 'AI';
  // Engines without Intl.Segmenter take the code point path at the end.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    // The loop is only a way to take the first segment: it returns in its first pass, and the
    // trimmed text is not empty, so there is one. An 'e' followed by a combining accent comes back
    // as both code points together.
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed))
      return segment;
  }
  // Array.from splits by code point, so a surrogate pair is not cut in half as trimmed[0] would
  // do. An emoji joined from several code points is reduced to its first one here.
  return Array.from(trimmed)[0] ?? 'AI';
}

/**
 * Without a handler the row is drawn as a disabled button. The 40px avatar and the 12px gap add up
 * to the 52px by which the divider between rows is indented, so these sizes have to change
 * together.
 */
function AgentRow(props: { agent: AgentRecord; onSelect?: () => void }) {
  const { agent } = props;
  // The capability text wins whenever it is not the empty string; the general description is only
  // the substitute.
  const line = agent.coreCapabilityDescription !== '' ? agent.coreCapabilityDescription : agent.description;
  return (
    <ButtonBase
      data-testid={`new-chat-agent-${agent.agentId}`}
      disabled={!props.onSelect}
      onClick={props.onSelect}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: colors.avatarGround,
          color: colors.avatarText,
          fontWeight: 700,
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {agentInitial(agent.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.title, ...singleLineSx }}>{agent.name}</Box>
        <Box sx={{ mt: '2px', fontSize: 13, color: colors.hint, ...singleLineSx }}>{line}</Box>
      </Box>
      <ChevronRight aria-hidden sx={{ color: '#B8BEC8', flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The agents to start a conversation with, or the reason there are none. */
export function NewChatAgentSheet(props: {
  /**
   * The error text takes precedence over the agents, and it is tested against undefined, so an
   * empty string still selects the error view. Leaving out the select handler disables the rows.
   */
  agents: readonly AgentRecord[];
  errorText?: string;
  onSelect?: (agent: AgentRecord) => void;
}) {
  const { agents, errorText, onSelect } = props;
  // The error has to be tested before the length, because a failed load passes an empty list and
  // would otherwise read as having no agents. Row keys include the index, so a repeated agent id
  // still gives distinct keys.
  let body;
  if (errorText !== undefined)
    body = <Box sx={{ py: '40px', textAlign: 'center', color: colors.hint }}>{errorText}</Box>;
  else if (agents.length === 0)
    body = <Box sx={{ py: '40px', textAlign: 'center', color: colors.hint }}>暂无可用智能体</Box>;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {agents.map((agent, i) => (
          <Fragment key={`${agent.agentId}-${i}`}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: colors.divider, ml: '52px' }} />}
            <AgentRow agent={agent} onSelect={onSelect ? () => onSelect(agent) : undefined} />
          </Fragment>
        ))}
      </Box>
    );
  // The column is capped at 520px. The list may shrink below its content height, so it scrolls
  // while the title and hint stay in place.
  return (
    <Box
      data-testid="new-chat-agent-sheet"
      sx={{ maxHeight: 520, display: 'flex', flexDirection: 'column', px: '20px', pb: '12px' }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: colors.title }}>
        选择智能体
      </Box>
      <Box sx={{ mt: '4px', mb: '8px', fontSize: 13, color: colors.hint }}>选择后会开启一条新的对话</Box>
      {body}
    </Box>
  );
}

/**
 * The agents exist only in the loaded state, so the type checker forces the other two states to be
 * handled before the list is read.
 */
type AgentLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly agents: readonly AgentRecord[] };

/** Asks for the agents each time the sheet opens. */
function NewChatAgentSheetContent(props: { onSelect: (agent: AgentRecord) => void }) {
  const container = useContainer();
  const [load, setLoad] = useState<AgentLoad>({ state: 'loading' });
  // Asks for a single page of at most 50 agents; no further page is requested. It runs on mount
  // and again if the container changes.
  useEffect(() => {
    let live = true;
    container
      .read(agentRepositoryProvider)
      .listAgents({ page: 1, size: 50 })
      .then(
        (result) => live && setLoad({ state: 'loaded', agents: result.agents }),
        () => live && setLoad({ state: 'failed' }),
      );
    // An answer that arrives after unmounting, or after a change of container, finds the flag
    // false and sets no state.
    return () => {
      live = false;
    };
  }, [container]);
  // These two returns narrow the state to loaded for the last line. A loaded but empty list goes
  // on to the sheet, which shows its own notice.
  if (load.state === 'loading') return <ListLoadingSpinner height={220} />;
  if (load.state === 'failed')
    return <NewChatAgentSheet agents={[]} errorText="智能体列表加载失败，请稍后重试" />;
  return <NewChatAgentSheet agents={load.agents} onSelect={props.onSelect} />;
}

/** The bottom sheet from which a new conversation starts with a chosen agent. */
export function NewConversationSheet(props: {
  /**
   * Picking an agent calls only the select callback; the sheet stays until the parent clears this
   * flag. The drawer unmounts its content when closed, which is why each opening starts a new
   * load.
   */
  open: boolean;
  onClose: () => void;
  onSelect: (agent: AgentRecord) => void;
}) {
  // Gets the same callback as the drawer and the drag handle, so all these ways out end with the
  // parent.
  useLayerClose(props.onClose, props.open);
  return (
    <Drawer anchor="bottom" open={props.open} onClose={props.onClose}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <SheetDragHandle
          onClose={props.onClose}
          barSx={{
            width: 36,
            height: 4,
            borderRadius: 2,
            bgcolor: '#D9DCE1',
            mx: 'auto',
            mt: '8px',
            mb: '12px',
          }}
        />
        <NewChatAgentSheetContent onSelect={props.onSelect} />
      </Box>
    </Drawer>
  );
}
