/*
 * Answers with a fixed set of advice that quotes the start of the user's question, and plays it as
 * the thread's reply.
 */
import { clip } from '../routes/conversations/state.ts';
import { replySteps, type ScriptEnv } from './player.ts';

/** The general assistant: a streamed, structured answer with a two-entry work log. */
export function onGeneralMessage(env: ScriptEnv, text: string, attachments: number): void {
  // With no attachments the prefix is empty and the answer opens directly with the quoted
  // question.
  const seen = attachments ? `我已收到你发来的 ${attachments} 个附件。\n\n` : '';
  const reply =
    `${seen}关于「${clip(text, 30)}」，我的建议如下：\n\n` +
    '1. **明确目标**：先确定想达到的效果和面向的人群。\n' +
    '2. **拆分步骤**：把任务拆成几个可以马上动手的小步骤。\n' +
    '3. **持续打磨**：完成初稿后再逐步优化细节。\n\n' +
    '需要的话，我可以继续帮你细化其中任何一步。';
  env.play(
    'reply',
    replySteps(env, reply, [
      { id: 'w1', title: '理解需求', detail: '分析你的问题' },
      { id: 'w2', title: '组织回答', detail: '整理要点与步骤' },
    ]),
  );
}
