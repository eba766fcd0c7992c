import type { Agent, ChatMessage, JsonObject } from '../routes/conversations/state';
import { onGeneralMessage } from './general';
import { onMediaAgentMessage } from './media_agent';
import type { ScriptEnv } from './player';
import { onPromptAgentMessage } from './prompt_agent';

export { ScriptEnv, stopThreadScripts } from './player';
export { cancelTask, decideStep, queryCard, startTask } from './media_agent';
export { onPromptAnswered } from './prompt_agent';

/** Lets the thread's agent answer a stored user message, by the script the agent plays. */
export function answerUserMessage(
  env: ScriptEnv,
  agent: Agent | undefined,
  message: ChatMessage,
  attachments: number,
): void {
  const text = typeof message['text'] === 'string' ? message['text'] : '';
  const meta = (message['metadata'] ?? {}) as JsonObject;
  switch (agent?.script) {
    case 'video':
    case 'image':
      return onMediaAgentMessage(env, agent.script, text, meta);
    case 'prompt':
      return onPromptAgentMessage(env);
    default:
      return onGeneralMessage(env, text, attachments);
  }
}
