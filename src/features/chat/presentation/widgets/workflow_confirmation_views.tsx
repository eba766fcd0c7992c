/*
 * Draws two building blocks of the workflow confirmation card: a wrapping row of pill-shaped chips
 * and a collapsible text section. Both exported views render nothing for empty input, so the card
 * can hand over its texts without checking them. The expanded state lives in an inner component,
 * and the exported wrapper decides through a key how long that state lasts.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { conversationColors } from './conversation_chat_theme';

export const accent = conversationColors.actionBlue;

function ConfirmationChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-testid="workflow-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        color: accent,
        bgcolor: conversationColors.lightBlue,
        border: `1px solid rgba(2,132,199,0.25)`,
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The index in the key keeps equal texts apart: 'a' and 'a' become '0-a' and '1-a'.
 */
export function ChipRow({ texts }: { texts: readonly string[] }) {
  if (texts.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {texts.map((t, i) => (
        <ConfirmationChip key={`${i}-${t}`} text={t} />
      ))}
    </Box>
  );
}

function ConfirmationDisclosure({ title, icon, text }: { title: string; icon: ReactNode; text: string }) {
  // Lost whenever the key set by `Disclosure` changes. The text is mounted only while this is
  // true.
  const [open, setOpen] = useState(false);
  return (
    <Box
      sx={{ border: `1px solid ${conversationColors.lineGrey}`, borderRadius: '12px', overflow: 'hidden' }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', p: '10px 12px', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', color: accent, '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Box sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: conversationColors.onSurface }}>
          {title}
        </Box>
        <ExpandMoreIcon
          sx={{
            fontSize: 20,
            color: conversationColors.hintGrey,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      {open && (
        <Box
          sx={{
            px: '12px',
            pb: '12px',
            fontSize: 13,
            lineHeight: 1.6,
            color: conversationColors.onSurface,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: 'left',
            userSelect: 'text',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}

/**
 * Hides the section only for exactly empty text; a single space still shows it. The NUL character
 * in the key separates the two parts, so title 'a' with text 'bc' and title 'ab' with text 'c' get
 * different keys.
 */
export function Disclosure({ title, icon, text }: { title: string; icon: ReactNode; text: string }) {
  if (text === '') return null;
  // A changed text is a new disclosure, shown collapsed.
  return <ConfirmationDisclosure key={`${title}\u0000${text}`} title={title} icon={icon} text={text} />;
}
