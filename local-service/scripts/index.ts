/*
 * Chooses the script for a stored user message and gathers the other script functions for import
 * from one place.
 */
import type { Agent, ChatMessage, JsonObject } from '../routes/conversations/state.ts';
import { onGeneralMessage } from './general.ts';
import { onMediaAgentMessage } from './media_agent.ts';
import type { ScriptEnv } from './player.ts';
import { onPromptAgentMessage } from './prompt_agent.ts';

export { ScriptEnv, stopThreadScripts } from './player.ts';
export { cancelTask, decideStep, queryCard, startTask } from './media_agent.ts';
export { onPromptAnswered } from './prompt_agent.ts';

/** Lets the thread's agent answer a stored user message, by the script the agent plays. */
export function answerUserMessage(
  env: ScriptEnv,
  agent: Agent | undefined,
  message: ChatMessage,
  attachments: number,
): void {
  // A message without a string text is treated as empty text, so the scripts can rely on a string.
  const text = typeof message['text'] === 'string' ? message['text'] : '';
  const meta = (message['metadata'] ?? {}) as JsonObject;
  switch (agent?.script) {
    case 'video':
    case 'image':
      return onMediaAgentMessage(env, agent.script, text, meta);
    case 'prompt':
      return onPromptAgentMessage(env);
    // Also reached when the agent is undefined or has no script.
    default:
      return onGeneralMessage(env, text, attachments);
  }
}
