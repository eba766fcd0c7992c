/*
 * Turns the app's reply to an interactive prompt into an answered message. readPromptAnswer checks
 * the shape of the request body alone; answerPromptMessage then compares it with the prompt in the
 * message, lets checkAnswer judge the content, and returns a changed copy plus a summary text. The
 * message passed in is not modified, so the caller has to store the copy or the prompt stays open.
 * Refusals are thrown, so a returned value means the answer was accepted.
 */
import { HttpError, invalid } from '../../http.ts';
import { findResource } from './resources.ts';
import { metadataOf, type ChatMessage, type ConversationState, type JsonObject } from './state.ts';

/** The answer the app sends for an interactive prompt. */
export interface PromptAnswer {
  promptId: string;
  fieldKey: string;
  selected: string[];
  /**
   * Trimmed, and undefined when blank. Upload prompts carry the file's address here.
   */
  customValue: string | undefined;
  /**
   * Kept as sent, whatever its type; code that reads fields from it has to test it with isObject
   * first.
   */
  answerValue: unknown;
}

export function readPromptAnswer(body: JsonObject): PromptAnswer {
  const promptId = body['prompt_id'];
  const fieldKey = body['field_key'];
  // A missing or null selection counts as an empty one, which text and upload prompts rely on.
  const selected = body['selected_option_ids'] ?? [];
  const custom = body['custom_value'];
  if (typeof promptId !== 'string' || typeof fieldKey !== 'string') throw invalid('缺少交互问题信息');
  if (!Array.isArray(selected) || selected.some((s) => typeof s !== 'string')) throw invalid('选项格式错误');
  // Null is accepted like a missing value. Later " a " becomes "a", and a string of blanks becomes
  // undefined.
  if (custom !== undefined && custom !== null && typeof custom !== 'string')
    throw invalid('自定义内容格式错误');
  return {
    promptId,
    fieldKey,
    selected: selected as string[],
    customValue: typeof custom === 'string' && custom.trim() ? custom.trim() : undefined,
    answerValue: body['answer_value'],
  };
}

interface PromptOption {
  id: string;
  label: string;
  value: unknown;
}

/**
 * Entries without a string id are dropped, since an answer could not name them. A missing label
 * falls back to the id: {id: "a"} gives the label "a".
 */
function optionsOf(prompt: JsonObject): PromptOption[] {
  const raw = Array.isArray(prompt['options']) ? (prompt['options'] as unknown[]) : [];
  return raw
    .filter(
      (o): o is JsonObject =>
        typeof o === 'object' && o !== null && typeof (o as JsonObject)['id'] === 'string',
    )
    .map((o) => ({
      id: o['id'] as string,
      label: typeof o['label'] === 'string' ? o['label'] : String(o['id']),
      value: o['value'],
    }));
}

const UPLOAD_KINDS: Record<string, { mediaType: string; noun: string }> = {
  image_upload: { mediaType: 'image', noun: '图片' },
  video_upload: { mediaType: 'video', noun: '视频' },
  audio_upload: { mediaType: 'audio', noun: '音频' },
};

/**
 * Arrays are ruled out separately because typeof gives "object" for them too.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the answer against the prompt and gives the text the agent's summary shows for it. */
function checkAnswer(state: ConversationState, userId: string, prompt: JsonObject, a: PromptAnswer): string {
  const inputType = typeof prompt['input_type'] === 'string' ? prompt['input_type'] : '';
  const options = optionsOf(prompt);
  const customEnabled = prompt['custom_enabled'] === true;
  const labelOf = (id: string) => options.find((o) => o.id === id)?.label ?? id;

  const upload = UPLOAD_KINDS[inputType];
  if (upload) {
    if (!a.customValue) throw invalid('请先上传文件');
    // Takes http(s) addresses and paths from the root: "/api/media/files/a.png" passes,
    // "files/a.png" does not.
    if (!/^(https?:\/\/|\/)/i.test(a.customValue)) throw invalid('上传文件地址无效');
    if (isObject(a.answerValue) && a.answerValue['media_type'] !== upload.mediaType) {
      throw invalid(`请上传${upload.noun}文件`);
    }
    const name =
      isObject(a.answerValue) && typeof a.answerValue['name'] === 'string' ? a.answerValue['name'] : '';
    return name ? `已上传 ${name}` : '已上传';
  }

  // A voice_select with options of its own is not handled here but falls through to the choice
  // checks below.
  if (inputType === 'resource_select' || (inputType === 'voice_select' && options.length === 0)) {
    if (a.selected.length !== 1) throw invalid('请选择一个资源');
    if (!isObject(a.answerValue)) throw invalid('请选择一个资源');
    const allowed = Array.isArray(prompt['allowed_sources']) ? (prompt['allowed_sources'] as unknown[]) : [];
    const inline = options.some((o) => o.id === a.selected[0]);
    // A resource offered as an option needs no allowed source, but like the others it still has to
    // be found for this user.
    if (!inline && !allowed.includes(a.answerValue['source'])) throw invalid('所选资源不可用');
    const found = findResource(state, userId, a.answerValue);
    if (!found) throw invalid('所选资源不可用');
    return found.label;
  }

  // A prompt without usable options is answered by text, whatever its input type says.
  if (inputType === 'text' || options.length === 0) {
    if (!a.customValue) throw invalid('请输入内容');
    return a.customValue;
  }

  const unknown = a.selected.find((id) => !options.some((o) => o.id === id));
  if (unknown !== undefined) throw invalid('选项无效，请刷新后重试');
  // For ["a", "a"] the set has size 1 and the list length 2. This runs before the single-choice
  // check, so such an answer is refused as a duplicate.
  if (new Set(a.selected).size !== a.selected.length) throw invalid('选项重复');
  const multiple = inputType.includes('multi');
  if (!multiple && a.selected.length > 1) throw invalid('只能选择一项');
  // Selected options take precedence over custom text in the summary; the custom text is used only
  // when nothing is selected and the prompt allows it.
  if (a.selected.length) return a.selected.map(labelOf).join('、');
  if (customEnabled && a.customValue) return a.customValue;
  throw invalid(multiple ? '请至少选择一项' : '请选择一个选项');
}

/**
 * Answers an open prompt: the answered copy keeps the message's id and prompt, so the card is
 * replaced in place. A prompt that is no longer open is refused with the service's own text.
 */
export function answerPromptMessage(
  state: ConversationState,
  userId: string,
  message: ChatMessage,
  a: PromptAnswer,
): { message: ChatMessage; summary: string } {
  const meta = metadataOf(message);
  if ((meta['customType'] ?? meta['custom_type']) !== 'interactive_prompt')
    throw invalid('该消息不是交互问题');
  // A prompt without a status counts as open. The status is tested before the ids, so a second
  // answer gets the 409 and not a mismatch error.
  const status = typeof meta['status'] === 'string' ? meta['status'] : 'waiting';
  if (status !== 'waiting') throw new HttpError(409, 40901, '当前交互问题已处理');
  const prompt = isObject(meta['prompt']) ? meta['prompt'] : {};
  // If the message holds no prompt object, both ids are undefined here and never equal the
  // answer's strings, so the answer is refused.
  if (prompt['prompt_id'] !== a.promptId || prompt['field_key'] !== a.fieldKey) {
    throw invalid('交互问题已更新，请刷新后重试');
  }
  const summary = checkAnswer(state, userId, prompt, a);
  const stored: JsonObject = { selected_option_ids: a.selected };
  if (a.customValue !== undefined) stored['custom_value'] = a.customValue;
  if (a.answerValue !== undefined) stored['answer_value'] = a.answerValue;
  return {
    message: {
      ...message,
      updatedAt: Date.now(),
      metadata: { ...meta, status: 'answered', answers: [stored] },
    },
    summary,
  };
}
