import { createContext, useContext } from 'react';

/**
 * What the chat list hands to the composer it shows: its send action and, when it has one, its
 * attachment action. A send answers false when the text was not sent, so the composer can give
 * the typed text back.
 */
export interface ChatComposerActions {
  readonly onSend?: (text: string) => Promise<boolean | void> | boolean | void;
  readonly onAttachmentTap?: () => void;
}

export const ChatComposerActionsContext = createContext<ChatComposerActions>({});

export function useChatComposerActions(): ChatComposerActions {
  return useContext(ChatComposerActionsContext);
}
