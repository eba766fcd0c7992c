/*
 * Picks a greeting from the thread id and, separately, draws a text as a bordered card. The banner
 * expects a string, so a caller must handle the undefined of an ordinary thread before rendering
 * it.
 */
import Box from '@mui/material/Box';
import { characterCreatorWelcomeText, sceneCreatorWelcomeText } from '../providers/chat_experience_state';
import { conversationColors } from './conversation_chat_theme';

/** The greeting of the scene and character creator threads; none for other threads. */
export function creatorWelcomeText(threadId: string): string | undefined {
  // Matches by prefix and case, so 'scene-creator' and 'scene-creator-7' both get the scene
  // greeting, while 'my-scene-creator' gets none.
  if (threadId.startsWith('scene-creator')) return sceneCreatorWelcomeText;
  if (threadId.startsWith('character-creator')) return characterCreatorWelcomeText;
  return undefined;
}

export function CreatorWelcomeBanner({ text }: { text: string }) {
  return (
    <Box
      data-testid="chat-creator-welcome"
      sx={{
        mx: '16px',
        mt: '12px',
        p: '12px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${conversationColors.lineGrey}`,
        borderRadius: '8px',
        fontSize: 14,
        lineHeight: 1.5,
        color: conversationColors.onSurface,
      }}
    >
      {text}
    </Box>
  );
}
