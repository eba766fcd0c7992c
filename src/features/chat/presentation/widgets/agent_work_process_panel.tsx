/*
 * Draws an agent's work log as a card with a summary header and a list of steps that can be folded
 * away. The entries are first read from a message's metadata; the panel then derives label, counts
 * and colours from them and draws one row per event. The summary is worked out anew on every
 * render, while the open state is taken from it only once, at mount. Events stay loose JSON maps,
 * so the fallbacks for absent fields are applied where a field is read.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { memo, useState } from 'react';
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { conversationColors } from './conversation_chat_theme';

/**
 * Both running and failed can be true at once; the label then tells of the failure. The value of
 * done can stay below total even when the label says finished.
 */
export interface WorkProcessSummary {
  readonly running: boolean;
  readonly failed: boolean;
  readonly done: number;
  readonly total: number;
  readonly label: string;
}

/** The agent's work log of a message ("workEvents", else "work_events"): its map entries, copied. */
export function agentWorkEvents(metadata: JsonMap | undefined): JsonMap[] {
  if (!metadata) return [];
  // Only null or undefined falls through to the second key. An empty list under the first key is
  // taken as the log, even if the second key holds entries.
  const raw = metadata['workEvents'] ?? metadata['work_events'];
  // The copies are shallow: nested values are still shared with the metadata. Each call builds a
  // new array, so the memoized panel renders again unless the caller keeps the result.
  return Array.isArray(raw) ? raw.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

/**
 * Used for drawing only; the summary compares the raw field, where a missing status matches
 * nothing.
 */
function statusOf(event: JsonMap): string {
  const v = event['status'];
  return v === undefined || v === null ? 'completed' : jsonText(v);
}

export function workProcessSummary(events: readonly JsonMap[]): WorkProcessSummary {
  const running = events.some((e) => e['status'] === 'running');
  const failed = events.some((e) => e['status'] === 'error');
  // An event without a status is drawn as completed, yet only a stated completion is counted.
  const done = events.filter((e) => e['status'] === 'completed').length;
  // Failure wins over running. With neither, the label says finished, also for an empty log (0/0)
  // or one that holds nothing but pending steps.
  const label = failed ? '处理失败' : running ? '正在处理' : '已完成';
  return { running, failed, done, total: events.length, label };
}

/**
 * One colour for each kind a row can be drawn as; a further kind needs an entry here as well as
 * its own icon in the row.
 */
const statusColors = {
  error: conversationColors.errorRed,
  running: conversationColors.primary,
  completed: conversationColors.successGreen,
};

function AgentWorkEventRow({ event, isLast }: { event: JsonMap; isLast: boolean }) {
  const status = statusOf(event);
  // Every other status, such as 'pending', is folded into completed, which keeps the colour lookup
  // below within its three keys.
  const kind = status === 'error' ? 'error' : status === 'running' ? 'running' : 'completed';
  const color = statusColors[kind];
  // Only a missing or null title gets the default text.
  const title =
    event['title'] === undefined || event['title'] === null ? '处理请求' : jsonText(event['title']);
  // Trimmed, so a detail made of blanks counts as none: its block is left out and the connecting
  // line to the next row is 28 pixels high instead of 46.
  const detail = jsonText(event['detail']).trim();
  // The running circle is filled with its colour, so its icon has to be white to stand out; the
  // other kinds put a coloured icon on a white circle.
  const iconSx = { fontSize: 13, color: kind === 'running' ? '#FFFFFF' : color };
  return (
    <Box data-testid="agent-work-event" data-status={kind} sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box sx={{ width: 20, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `1.5px solid ${color}`,
            bgcolor: kind === 'running' ? color : '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {kind === 'error' ? (
            <CloseIcon sx={iconSx} />
          ) : kind === 'running' ? (
            <MoreHorizIcon sx={iconSx} />
          ) : (
            <CheckIcon sx={iconSx} />
          )}
        </Box>
        {!isLast && (
          <Box sx={{ width: '1px', height: detail !== '' ? 46 : 28, bgcolor: conversationColors.lineGrey }} />
        )}
      </Box>
      <Box sx={{ ml: '10px', minWidth: 0, flex: 1, pb: isLast ? 0 : '12px' }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, lineHeight: '18px', color: conversationColors.onSurface }}>
          {title}
        </Box>
        {detail !== '' && (
          <Box
            sx={{
              mt: '3px',
              fontSize: 12,
              lineHeight: 1.4,
              color: conversationColors.textGrey,
              overflowWrap: 'anywhere',
            }}
          >
            {detail}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The agent's work log above its reply; opens by itself only when first shown while a step runs. */
export const AgentWorkProcessPanel = memo(function AgentWorkProcessPanel({ events }: { events: JsonMap[] }) {
  const summary = workProcessSummary(events);
  // The initializer runs at mount only. After that just the toggle changes the value, so a step
  // that starts or ends later does not move the panel while someone reads it.
  const [expanded, setExpanded] = useState(() => summary.running);
  // Accent, ground and icon follow the same order as the label: failed, then running, then
  // finished. Change the order in one place and the header contradicts itself.
  const accent = summary.failed
    ? conversationColors.errorRed
    : summary.running
      ? conversationColors.primary
      : conversationColors.darkGreen;
  // The tint behind the header icon, a colour at 10% opacity for each of the three states.
  const accentGround = summary.failed
    ? 'rgba(220,38,38,0.1)'
    : summary.running
      ? 'rgba(10,132,255,0.1)'
      : 'rgba(21,128,61,0.1)';
  const Icon = summary.failed ? ErrorOutlineOutlinedIcon : summary.running ? AutoAwesomeIcon : CheckIcon;
  // Closing removes the rows from the DOM once the 160 ms collapse has ended. Rows are keyed by
  // event id, so each keeps its identity as the log grows; an event without an id is keyed by
  // position, the third one as "#2". The last row is told so, because it has no line leading on.
  return (
    <Box
      data-testid="agent-work-process"
      role="region"
      aria-label={`智能体工作过程，${summary.label}`}
      sx={{
        width: 'min(340px, 100%)',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${conversationColors.bubbleBorder}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        data-testid="agent-work-process-toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '14px',
          py: '12px',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: accentGround,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 700, color: conversationColors.onSurface }}>
            智能体工作过程
          </Box>
          <Box
            data-testid="agent-work-process-summary"
            sx={{ fontSize: 12, color: conversationColors.textGrey, mt: '2px' }}
          >
            {`${summary.label} · ${summary.done}/${summary.total}`}
          </Box>
        </Box>
        <ExpandMoreIcon
          sx={{
            color: conversationColors.textGrey,
            transition: 'transform 160ms ease',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={160} unmountOnExit>
        <Box data-testid="agent-work-process-events" sx={{ px: '14px', pb: '14px', pt: '2px' }}>
          {events.map((event, i) => (
            <AgentWorkEventRow
              key={event['id'] === undefined ? `#${i}` : jsonText(event['id'])}
              event={event}
              isLast={i === events.length - 1}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
});
