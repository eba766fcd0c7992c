/*
 * Keeps the typed text in local state and passes it, trimmed, to the onSend action taken from the
 * composer context. The field is cleared before the action runs, so the user can go on typing
 * while a promised send is pending. If that promise resolves to false or rejects, the sent text is
 * put back in front of whatever was typed since. The two flags come from the parent: one blocks
 * sending, the other just changes the button's icon.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState, type ReactNode } from 'react';
import { useChatComposerActions } from '../chat_list/chat_composer_actions';
import { conversationColors } from './conversation_chat_theme';

export interface ConversationComposerProps {
  /**
   * Greys the send button and blocks sending. Typing and attaching stay possible, so a next
   * message can be prepared meanwhile.
   */
  readonly isInputDisabled: boolean;
  /**
   * Swaps the arrow for a spinner and nothing else; sending is blocked by isInputDisabled alone.
   */
  readonly isAwaitingAgentResponse: boolean;
  /**
   * Serves as the placeholder and also as the field's accessible name.
   */
  readonly hintText: string;
  /** Shown above the input row (the selected attachments). */
  readonly topView?: ReactNode;
}

/**
 * The message composer of a chat list. Sending hands the trimmed text to the list's send action
 * and empties the field; when the send reports that nothing was posted, the text comes back so
 * nothing typed is lost.
 */
export function ConversationComposer({
  isInputDisabled,
  isAwaitingAgentResponse,
  hintText,
  topView,
}: ConversationComposerProps) {
  // Both actions are optional. Without onAttachmentTap no paperclip is drawn; without onSend a
  // click leaves the text where it is.
  const { onSend, onAttachmentTap } = useChatComposerActions();
  const [text, setText] = useState('');
  // Mirrors the text of the latest render. A promise callback created in send still sees the text
  // of its own click, so it needs this ref to learn what was typed afterwards.
  const textRef = useRef(text);
  textRef.current = text;
  // Feeds aria-disabled only. The button is not natively disabled and still fires clicks, which is
  // why send repeats these checks.
  const canSend = !isInputDisabled && text.trim() !== '';

  const send = () => {
    const trimmed = text.trim();
    if (isInputDisabled || trimmed === '' || !onSend) return;
    setText('');
    const giveBack = () => {
      // Anything typed since the send stays after the returned text.
      const now = textRef.current;
      // With '第一句' sent and '第二句' typed before a promise rejects, the field becomes '第一句\n第二句'. If
      // only spaces were typed meanwhile, they are dropped. The text put back is the untrimmed
      // one, so its outer spaces return too.
      setText(now.trim() === '' ? text : `${text}\n${now}`);
    };
    try {
      const result = onSend(trimmed);
      if (result === false) giveBack();
      else if (result instanceof Promise)
        result.then((posted) => {
          // Just an explicit false means not posted; a promise resolving to true or undefined
          // leaves the field alone. A rejection reaches giveBack as the second argument of then.
          if (posted === false) giveBack();
        }, giveBack);
    } catch {
      giveBack();
    }
  };

  // The field grows from one row to three and then scrolls. Enter adds a line, as no key handler
  // sends. The spinner's thickness is given in units of MUI's 44-unit drawing box: (2 / 18) * 44
  // is about 4.9, which at 18 px comes out as a 2 px stroke.
  return (
    <Box
      data-testid="conversation-composer"
      sx={{
        bgcolor: '#FFFFFF',
        px: '12px',
        py: '10px',
        borderTop: `1px solid ${conversationColors.bubbleBorder}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      {topView}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }}>
        {onAttachmentTap && (
          <IconButton
            aria-label="添加附件"
            data-testid="chat-experience-attach"
            onClick={onAttachmentTap}
            sx={{ color: conversationColors.textGrey, width: 42, height: 42, '& svg': { fontSize: 23 } }}
          >
            <AttachFileIcon />
          </IconButton>
        )}
        <InputBase
          multiline
          minRows={1}
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={hintText}
          inputProps={{
            'data-testid': 'chat-experience-input',
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
            'aria-label': hintText,
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: '#FFFFFF',
            color: conversationColors.onSurface,
            fontSize: 16,
            lineHeight: 1.4,
            py: '10px',
            px: '4px',
            '& textarea::placeholder': { color: conversationColors.hintGrey, opacity: 1 },
          }}
        />
        <ButtonBase
          aria-label="发送"
          data-testid="chat-experience-send"
          data-disabled={isInputDisabled ? 'true' : 'false'}
          aria-disabled={!canSend}
          onClick={send}
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: isInputDisabled ? conversationColors.hintGrey : conversationColors.primary,
            color: '#FFFFFF',
            transition: 'background-color 160ms ease',
          }}
        >
          {isAwaitingAgentResponse ? (
            <CircularProgress
              data-testid="chat-experience-send-loading"
              size={18}
              thickness={(2 / 18) * 44}
              sx={{ color: '#FFFFFF' }}
            />
          ) : (
            <ArrowUpwardIcon sx={{ fontSize: 20 }} />
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}
