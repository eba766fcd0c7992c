/*
 * Keeps the state of one chat thread in a vanilla zustand store and changes it in response to
 * calls, repository answers and stream events. Public methods await a repository, then hand a
 * patch to update or a whole next state to replace; both drop the write after disposal. Reads that
 * can overlap take a ticket before the request and need it accepted before their result is used.
 * Message-list reads share one such guard, so an initial load, a resync, a reload and a task query
 * sync compete with each other, and clearing the conversation overrides them.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { debugLog } from '@/core/logger';
import { SseMessageUpdated, type AnySseEvent, type SseEvent } from '@/core/network/sse_event';
import type { AgentRepository } from '@/features/agent/data/agent_repository';
import type { Attachment } from '../../data/chat_attachment';
import type { ChatRepository } from '../../data/chat_repository';
import type { GenerationTaskRepository } from '../../data/generation_task_repository';
import type { WorkflowRepository } from '../../data/workflow_repository';
import type { WorkflowResultRecord, WorkflowRunRecord } from '../../data/workflow_records';
import { ChatTimelineMapper } from '../../domain/chat_timeline_mapper';
import {
  AppendTimelineItem,
  ChatTimelineReducer,
  removePendingItems,
  ReplaceTaskProgressWithTerminalItem,
} from '../../domain/chat_timeline_reducer';
import { userMessageBody, userMessageParts } from '../../domain/openai_chat_part';
import { stateAfterSseEvent, withTaskProgress } from './chat_event_effects';
import {
  newestOpenWorkflowResult,
  statusOfRestoredWorkflowItem,
  timelineItemFromWorkflowResult,
} from './chat_workflow_recovery';
import {
  appendPendingRefs,
  isDisplayableChatMessage,
  findTaskQueryMessage,
  pendingReplyMessageId,
  removePendingRefs,
  visibleChatMessages,
  type ChatMessageMap,
} from './chat_message_list';
import {
  lastSettledMessageId,
  mergeReadMessages,
  placePostedMessage,
  replyAfter,
} from './chat_message_merge';
import {
  ChatExperienceStatus,
  copyChatExperienceState,
  initialChatExperienceState,
  isCreatorThread,
  type ChatExperienceState,
  type ChatExperienceStatePatch,
} from './chat_experience_state';
import {
  loadFailedText,
  waitForReplyText,
  taskRunningText,
  sendFailedText,
  clearFailedText,
  answerFailedText,
  taskRecoveryFailedText,
  workflowRecoveryFailedText,
  isMissingThread,
  interactivePromptErrorText,
  isAlreadyHandledPrompt,
  errorText,
} from './chat_experience_texts';
import { Supersession } from './supersession';
import { InteractivePromptAnswer } from './interactive_prompt_answer';

/**
 * A method whose repository is absent returns early; sending a message or answering a prompt also
 * shows a failure toast and returns false.
 */
export interface ChatExperienceControllerOptions {
  readonly threadId: string;
  readonly chatRepository?: ChatRepository;
  readonly agentRepository?: AgentRepository;
  readonly generationTaskRepository?: GenerationTaskRepository;
  readonly workflowRepository?: WorkflowRepository;
}

/**
 * One conversation: its messages, status, header, timeline, attachments and toast. Every change
 * is computed from the state current when it is applied, so operations that interleave with each
 * other and with the event stream lose nothing.
 */
export class ChatExperienceController {
  readonly threadId: string;
  readonly store: StoreApi<ChatExperienceState>;
  private readonly chatRepository?: ChatRepository;
  private readonly agentRepository?: AgentRepository;
  private readonly generationTaskRepository?: GenerationTaskRepository;
  private readonly workflowRepository?: WorkflowRepository;
  /**
   * Message ids whose prompt answer is still being submitted. A second answer to the same message
   * is turned away until the first settles, while answers to different messages may run side by
   * side.
   */
  private readonly answersInFlight = new Set<string>();
  /**
   * One guard per kind of result, so that starting a header request or a recovery does not make a
   * message-list read outdated.
   */
  private readonly messageLists = new Supersession();
  private readonly headers = new Supersession();
  private readonly taskRecoveries = new Supersession();
  private readonly workflowRecoveries = new Supersession();
  /**
   * Set once by dispose and never reset; a disposed controller still answers reads of its last
   * state.
   */
  private disposed = false;

  constructor(options: ChatExperienceControllerOptions) {
    this.threadId = options.threadId;
    this.chatRepository = options.chatRepository;
    this.agentRepository = options.agentRepository;
    this.generationTaskRepository = options.generationTaskRepository;
    this.workflowRepository = options.workflowRepository;
    const initial = initialChatExperienceState(options.threadId);
    // The store holds data only, no action functions, which is what lets update and replace swap
    // the entire state object.
    this.store = createStore<ChatExperienceState>()(() => initial);
  }

  get state(): ChatExperienceState {
    return this.store.getState();
  }

  /** Stops every change: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Pass a function when the new values depend on state that may have changed during an await: it
   * runs against the state at the moment of writing. A plain object suits fixed values or values
   * read in the same synchronous stretch.
   */
  private update(
    patch: ChatExperienceStatePatch | ((s: ChatExperienceState) => ChatExperienceStatePatch),
  ): void {
    if (this.disposed) return;
    const current = this.store.getState();
    const p = typeof patch === 'function' ? patch(current) : patch;
    // The second argument makes zustand replace the state instead of merging into it, so the value
    // passed here has to be a complete state.
    this.store.setState(copyChatExperienceState(current, p), true);
  }

  /**
   * Writes a full state, so the caller must derive it from the current one with no await in
   * between; otherwise changes made meanwhile would be overwritten.
   */
  private replace(next: ChatExperienceState): void {
    if (!this.disposed) this.store.setState(next, true);
  }

  /**
   * Loading, resyncing, clearing and both recoveries do nothing on such a thread. Sending and
   * answering prompts do not consult this.
   */
  private get isCreator(): boolean {
    return isCreatorThread(this.threadId);
  }

  async loadInitialTimeline(): Promise<void> {
    const repo = this.chatRepository;
    if (!repo || this.isCreator) return;
    // Taken before the header is requested, so a list read that begins while the header loads
    // counts as the later one.
    const ticket = this.messageLists.begin();
    this.update({ status: ChatExperienceStatus.loading });
    // Catches its own request failures, so a missing header does not stop the messages from
    // loading.
    await this.loadThreadAgentInfo(repo);
    try {
      const page = await repo.listMessages(this.threadId, 50);
      if (!this.messageLists.accept(ticket)) return;
      // Status and messages go into one patch, so subscribers never see the new list with the old
      // loading status.
      this.update({
        status: page.messages.length > 0 ? ChatExperienceStatus.idle : ChatExperienceStatus.empty,
        chatMessages: visibleChatMessages(page.messages),
      });
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: messages not loaded (${errorText(err)})`);
      // A later read of the list decides the status instead.
      if (!this.messageLists.isLatest(ticket)) return;
      // Only status and toast change; messages already shown stay in place.
      this.update({ status: ChatExperienceStatus.networkError, toastMessage: loadFailedText });
    }
  }

  /**
   * Makes two requests in turn: the thread yields the agent id, the agent yields its name. For id
   * ag_video with a name, the subtitle shows the name; if the lookup fails or the name is blank,
   * it shows ag_video. A blank agent id leaves the header as it was.
   */
  private async loadThreadAgentInfo(repo: ChatRepository): Promise<void> {
    const ticket = this.headers.begin();
    let agentId: string;
    try {
      agentId = (await repo.getThread(this.threadId)).agentId.trim();
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: header not loaded (${errorText(err)})`);
      return;
    }
    if (agentId === '') return;
    let name = '';
    if (this.agentRepository) {
      try {
        name = (await this.agentRepository.getAgent(agentId)).name.trim();
      } catch {
        name = '';
      }
    }
    // Checked after both requests, since either may have been overtaken by a newer header load.
    if (!this.headers.accept(ticket)) return;
    this.update({ agentName: '智能体对话', agentSubtitle: `正在与 ${name || agentId} 对话` });
  }

  /**
   * Posts the text with the selected attachments. True when the service stored the message;
   * false when nothing was sent (blank text, a reply or send in progress, a running task) or the
   * post failed, so the caller can keep what the user typed.
   */
  async sendMessage(text: string, options: { metadata?: JsonMap } = {}): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const status = this.state.status;
    // Text typed during a reply is refused before any state except the toast changes, so the reply
    // under way is not disturbed.
    if (status === ChatExperienceStatus.sending || status === ChatExperienceStatus.agentReplying) {
      this.update({ toastMessage: waitForReplyText });
      return false;
    }
    if (status === ChatExperienceStatus.taskRunning) {
      this.update({ status: ChatExperienceStatus.threadBusy, toastMessage: taskRunningText });
      return false;
    }
    const repo = this.chatRepository;
    if (!repo) {
      this.update({ status: ChatExperienceStatus.networkError, toastMessage: sendFailedText });
      return false;
    }
    // Copied before the await, so the ids removed afterwards are those of the files that were
    // posted.
    const sent = this.state.selectedAttachments.slice();
    // On a slow network the reply may stream in before the post returns: the question then
    // goes where the list ended now, above what arrived meanwhile.
    const anchorId = lastSettledMessageId(this.state.chatMessages);
    // Set before the first await, so a second call made while the post is under way stops at the
    // status check above.
    this.update({ status: ChatExperienceStatus.sending });
    const body = userMessageBody(userMessageParts(trimmed, sent) ?? [], options.metadata);
    let answer: JsonMap;
    try {
      answer = await repo.sendMessage(body, this.threadId);
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: message not sent (${errorText(err)})`);
      // The selected attachments are left alone, so another attempt carries the same files.
      this.update({ status: ChatExperienceStatus.networkError, toastMessage: sendFailedText });
      return false;
    }
    // With files a1 and a2 posted and a3 added during the request, the filter below removes a1 and
    // a2 and keeps a3.
    const sentIds = new Set(sent.map((a) => a.id));
    this.update((s) => {
      // Old placeholders go in both branches, so the one appended below cannot pile up on an
      // earlier one. An answer that is not displayable adds no message to the list.
      const placed = isDisplayableChatMessage(answer)
        ? placePostedMessage(removePendingRefs(s.chatMessages), answer, anchorId)
        : removePendingRefs(s.chatMessages);
      // Three outcomes: 'none' adds a placeholder, scrolls to it and waits; 'finished' goes
      // straight to idle; anything else means the reply is already visible, so the status is
      // agentReplying without a placeholder.
      const reply = replyAfter(placed, jsonText(answer['id']));
      return {
        // A reply that already finished needs no placeholder; one under way shows itself.
        chatMessages: reply === 'none' ? appendPendingRefs(placed, Date.now()) : placed,
        status: reply === 'finished' ? ChatExperienceStatus.idle : ChatExperienceStatus.agentReplying,
        // Files the user attached while the post was under way wait for the next message.
        selectedAttachments: s.selectedAttachments.filter((a) => !sentIds.has(a.id)),
        scrollTargetMessageId: reply === 'none' ? pendingReplyMessageId : s.scrollTargetMessageId,
      };
    });
    // Reports that the post succeeded; the agent's reply is not awaited and arrives through
    // applySseEvent or a later read.
    return true;
  }

  /**
   * The first attachment with a given id wins; a duplicate is ignored and notifies no subscriber.
   */
  addAttachment(attachment: Attachment): void {
    const selected = this.state.selectedAttachments;
    if (selected.some((a) => a.id === attachment.id)) return;
    this.update({ selectedAttachments: [...selected, attachment] });
  }

  /**
   * An unknown id writes nothing, so subscribers are not notified.
   */
  removeAttachment(id: string): void {
    const selected = this.state.selectedAttachments;
    if (!selected.some((a) => a.id === id)) return;
    this.update({ selectedAttachments: selected.filter((a) => a.id !== id) });
  }

  /**
   * Local messages are removed only after the service has cleared its own; on failure the
   * conversation stays visible and only a toast appears.
   */
  async clearConversation(): Promise<void> {
    const repo = this.chatRepository;
    if (!repo || this.isCreator) return;
    try {
      await repo.clearMessages(this.threadId);
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: not cleared (${errorText(err)})`);
      this.update({ toastMessage: clearFailedText });
      return;
    }
    // A list that was read before the clear must not bring the messages back.
    this.messageLists.override();
    // Selected attachments and the header are not in the patch, so they outlive the clear.
    this.update({
      status: ChatExperienceStatus.empty,
      chatMessages: [],
      items: [],
      activeTaskId: undefined,
      scrollTargetMessageId: undefined,
    });
  }

  clearToast(): void {
    this.update({ toastMessage: undefined });
  }

  /**
   * Applies one event of the thread's stream (or a message a call returned, as an
   * `SseMessageUpdated`). An event that cannot be applied is logged and changes nothing; it never
   * keeps the following events from being applied.
   */
  applySseEvent(event: SseEvent): void {
    if (this.disposed) return;
    try {
      const next = stateAfterSseEvent(this.state, event as AnySseEvent, this.threadId, Date.now());
      // No returned state means the event changes nothing here. State is read and written without
      // an await between, so replacing the whole of it loses no change.
      if (next) this.replace(next);
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: event ${event.name} not applied (${errorText(err)})`);
    }
  }

  /** True when the service accepted the answer. */
  async answerInteractivePrompt(answer: InteractivePromptAnswer): Promise<boolean> {
    const { messageId } = answer;
    // The check and the add run in one synchronous stretch, so two quick submissions for one
    // message cannot both get through.
    if (this.answersInFlight.has(messageId)) return false;
    this.answersInFlight.add(messageId);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the message id while the request was still pending.
      return await this.submitAnswer(answer);
    } finally {
      this.answersInFlight.delete(messageId);
    }
  }

  private async submitAnswer(answer: InteractivePromptAnswer): Promise<boolean> {
    const repo = this.chatRepository;
    if (!repo) {
      this.update({ toastMessage: answerFailedText });
      return false;
    }
    // Shows the waiting state before the request is sent; the catch block below has to undo it if
    // the answer is refused.
    this.update((s) => ({
      chatMessages: appendPendingRefs(s.chatMessages, Date.now()),
      status: ChatExperienceStatus.agentReplying,
      scrollTargetMessageId: pendingReplyMessageId,
    }));
    const body: JsonMap = {
      prompt_id: answer.promptId,
      field_key: answer.fieldKey,
      selected_option_ids: [...answer.selectedOptionIds],
    };
    // A custom value of only spaces trims to an empty string and is left out of the body, whereas
    // answer_value is sent whenever it is defined, even if falsy.
    const custom = answer.customValue?.trim();
    if (custom) body['custom_value'] = custom;
    if (answer.answerValue !== undefined) body['answer_value'] = answer.answerValue;
    try {
      const message = await repo.answerInteractivePrompt(answer.messageId, body, this.threadId);
      // Goes through the same path as stream events. If the returned message cannot be applied,
      // that is logged there and the result is still true, because the service accepted the
      // answer.
      this.applySseEvent(new SseMessageUpdated({ threadId: this.threadId, message }));
      return true;
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: prompt answer refused (${errorText(err)})`);
      const text = interactivePromptErrorText(err);
      // A prompt handled elsewhere means the local card is out of date, so the list is fetched
      // again. Other errors, and a reload that fails, leave this undefined and lead to the error
      // toast.
      const reloaded = isAlreadyHandledPrompt(err) ? await this.reloadChatMessages(repo) : undefined;
      this.update((s) => ({
        chatMessages: reloaded ?? removePendingRefs(s.chatMessages),
        toastMessage: reloaded ? undefined : text,
        status: ChatExperienceStatus.idle,
      }));
      return false;
    }
  }

  /**
   * Reads the newest messages again, the way the first load does, and merges them in: after the
   * event stream was lost for a while, a completion, a work-log step or a message sent
   * meanwhile shows up, and a reply that finished meanwhile ends the wait for it.
   */
  async resyncMessages(): Promise<void> {
    const repo = this.chatRepository;
    if (!repo || this.isCreator) return;
    const ticket = this.messageLists.begin();
    let read: ChatMessageMap[];
    try {
      read = visibleChatMessages((await repo.listMessages(this.threadId, 50)).messages);
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: messages not read again (${errorText(err)})`);
      return;
    }
    if (!this.messageLists.accept(ticket)) return;
    // Merges into the list as it is now, not as it was when the read began. The status changes in
    // two cases only: agentReplying becomes idle once the reply has settled, and empty becomes
    // idle once there are messages. A taskRunning status, for example, stays.
    this.update((s) => {
      const merged = mergeReadMessages(s.chatMessages, read);
      let status = s.status;
      if (merged.replySettled && status === ChatExperienceStatus.agentReplying)
        status = ChatExperienceStatus.idle;
      else if (status === ChatExperienceStatus.empty && merged.messages.length > 0)
        status = ChatExperienceStatus.idle;
      return { chatMessages: merged.messages, status };
    });
  }

  /** The displayable messages of the newest 100, or none when they cannot be read. */
  private async reloadChatMessages(repo: ChatRepository): Promise<readonly ChatMessageMap[] | undefined> {
    const ticket = this.messageLists.begin();
    try {
      const page = await repo.listMessages(this.threadId, 100);
      // A newer list already in place is at least as fresh.
      if (!this.messageLists.accept(ticket)) return removePendingRefs(this.state.chatMessages);
      return visibleChatMessages(page.messages);
    } catch {
      // Tells submitAnswer to keep its current list, minus placeholders, and show the error text.
      return undefined;
    }
  }

  async recoverActiveTask(): Promise<void> {
    const repo = this.generationTaskRepository;
    if (!repo || this.isCreator) return;
    const ticket = this.taskRecoveries.begin();
    try {
      const active = await repo.fetchActiveTask(this.threadId);
      const task = active.task;
      // With no active task the method leaves before its ticket is accepted, so nothing on screen
      // changes.
      if (!active.active || !task) return;
      if (!this.taskRecoveries.accept(ticket)) return;
      // Only a completed task that has a result is turned into a terminal item. Any other status,
      // including completed without a result, is shown as progress.
      if (task.status === 'completed' && task.result) {
        const item = ChatTimelineMapper.fromTaskRecord(task);
        this.update((s) => ({
          items: ChatTimelineReducer.reduce(
            s.items,
            new ReplaceTaskProgressWithTerminalItem(task.taskId, item),
          ),
          status: ChatExperienceStatus.taskCompleted,
          activeTaskId: undefined,
        }));
      } else {
        this.replace(withTaskProgress(this.state, this.threadId, task.taskId, task.status, Date.now()));
      }
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: active task not recovered (${errorText(err)})`);
      // A thread the service does not know has nothing to recover; its load says it failed.
      if (!isMissingThread(err)) this.update({ toastMessage: taskRecoveryFailedText });
    }
  }

  async recoverWorkflowRun(): Promise<void> {
    const repo = this.workflowRepository;
    if (!repo || this.isCreator) return;
    const ticket = this.workflowRecoveries.begin();
    try {
      const run = await repo.getActiveRun(this.threadId);
      // The active run's own result is preferred; without a run, or when it has no active result,
      // the newest open result is looked up instead.
      const found =
        run?.activeResult !== undefined
          ? { run, result: run.activeResult }
          : await newestOpenWorkflowResult(repo, this.threadId);
      if (!found || !this.workflowRecoveries.accept(ticket)) return;
      this.restoreWorkflowItem(found.run, found.result);
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: workflow not recovered (${errorText(err)})`);
      if (!isMissingThread(err)) this.update({ toastMessage: workflowRecoveryFailedText });
    }
  }

  /**
   * Placeholder items are removed first, then the restored item is appended, all in one patch. The
   * run's id is stored as the active task id.
   */
  private restoreWorkflowItem(run: WorkflowRunRecord, result: WorkflowResultRecord): void {
    const item = timelineItemFromWorkflowResult(this.threadId, run, result);
    this.update((s) => ({
      items: ChatTimelineReducer.reduce(
        ChatTimelineReducer.reduce(s.items, removePendingItems),
        new AppendTimelineItem(item),
      ),
      status: statusOfRestoredWorkflowItem(item),
      activeTaskId: run.runId,
    }));
  }

  /** Reloads the newest 50 messages and makes the task's query card the scroll target. */
  async syncTaskQueryMessage(taskId: string): Promise<void> {
    const repo = this.chatRepository;
    const id = taskId.trim();
    if (!repo || this.isCreator || id === '') return;
    const ticket = this.messageLists.begin();
    try {
      const page = await repo.listMessages(this.threadId, 50);
      if (!this.messageLists.accept(ticket)) return;
      const list = visibleChatMessages(page.messages);
      const found = findTaskQueryMessage(list, id);
      // The read list replaces the current one rather than being merged. When no query card
      // matches the id, the scroll target is cleared so the view does not keep pointing at an
      // earlier message.
      this.update({
        status: ChatExperienceStatus.idle,
        chatMessages: list,
        scrollTargetMessageId: found ? jsonText(found['id']) : undefined,
      });
    } catch (err) {
      debugLog(`[Chat] thread ${this.threadId}: task query not synced (${errorText(err)})`);
    }
  }
}
