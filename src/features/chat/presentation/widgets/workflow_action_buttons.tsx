/*
 * Draws the buttons of a workflow step in one of two layouts. Outside generation, the actions
 * become a wrapping row in the order given. For generation they are picked by id and put in fixed
 * places: another action and confirm side by side, cancel beneath. Taps pass the action's id to
 * onTap, and submitting makes the buttons inert in both layouts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type WorkflowAction } from '../../domain/workflow_confirmation_content';
import { ChatActionButton } from './chat_action_button';
import { conversationColors } from './conversation_chat_theme';

/**
 * flex: 1 with minWidth: 0 gives two buttons equal widths whatever their labels; a lone button
 * fills the row.
 */
const confirmationButtonStyle = {
  flex: 1,
  minWidth: 0,
  minHeight: 44,
  borderRadius: '10px',
  fontSize: 14,
  fontWeight: 700,
  textTransform: 'none',
  boxShadow: 'none',
} as const;

export function ActionButtons(props: {
  actions: readonly WorkflowAction[];
  generation: boolean;
  submitting: boolean;
  onTap: (id: string) => void;
}) {
  const { actions, generation, submitting, onTap } = props;
  if (actions.length === 0) return null;
  // In this layout a missing onClick is what makes a button inert while submitting.
  if (!generation)
    return (
      <Box data-testid="workflow-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {actions.map((a) => (
          <ChatActionButton
            key={a.id}
            label={a.label}
            testId={`workflow-action-${a.id}`}
            onClick={submitting ? undefined : () => onTap(a.id)}
          />
        ))}
      </Box>
    );
  // There is room for one action besides confirm and cancel, and find takes the first. The actions
  // confirm, modify, cancel are therefore drawn as modify, confirm, cancel.
  const other = actions.find((a) => a.id !== 'confirm' && a.id !== 'cancel');
  const confirm = actions.find((a) => a.id === 'confirm');
  const cancel = actions.find((a) => a.id === 'cancel');
  return (
    <Box data-testid="workflow-actions" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {(other || confirm) && (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {other && (
            <Button
              variant="outlined"
              data-testid={`workflow-action-${other.id}`}
              disabled={submitting}
              onClick={() => onTap(other.id)}
              sx={confirmationButtonStyle}
            >
              {other.label}
            </Button>
          )}
          {confirm && (
            <Button
              variant="contained"
              disableElevation
              data-testid="workflow-action-confirm"
              disabled={submitting}
              onClick={() => onTap(confirm.id)}
              sx={confirmationButtonStyle}
            >
              {confirm.label}
            </Button>
          )}
        </Box>
      )}
      {cancel && (
        <Button
          variant="text"
          data-testid="workflow-action-cancel"
          disabled={submitting}
          onClick={() => onTap(cancel.id)}
          sx={{
            alignSelf: 'center',
            textTransform: 'none',
            fontWeight: 600,
            color: conversationColors.textGrey,
          }}
        >
          {cancel.label}
        </Button>
      )}
    </Box>
  );
}
