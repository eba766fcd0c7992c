/*
 * Derives what a workflow confirmation card shows from one metadata object.
 * `workflowConfirmationContent` is the entry that ties the rest together: it reads plan and
 * parameters first, because the prompt, the kind of step and the parameter text all depend on
 * them, and then builds the actions and copy text. Values may sit under camel or snake case keys,
 * in a review object, or in a proposal encoded as JSON in the content, so most readers try several
 * sources in a fixed order. The functions keep no state.
 */
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';

/**
 * What a workflow confirmation card shows, computed from its message metadata. Nothing here
 * fails: a content that looks like JSON but does not decode is plain text.
 */

export const defaultWorkflowTitle = '等待确认';
/**
 * Used when the audit names MISSING_PARAMS or MISSING_PROMPT; other blocked proposals get the
 * general notice below.
 */
export const missingParamsNotice = '生成参数缺失，请点击修改补充完整内容后再继续。';
export const incompleteParamsNotice = '生成参数不完整，请点击修改补充后再继续。';

/** One action a card offers. */
export interface WorkflowAction {
  /**
   * Never empty for actions made by `actionFromRaw`, which drops entries without an id.
   */
  readonly id: string;
  readonly label: string;
}

export type WorkflowTitleIcon = 'video' | 'image' | 'music' | 'voice' | 'sparkle';

/**
 * `titleIcon` searches these texts for words such as 视频, so rewording one can change its icon. The
 * keys also feed the set of generation tasks, so adding one makes its step a generation step.
 */
const shownTitles: Readonly<Record<string, string>> = {
  generate_image: '图片生成确认',
  image_generation: '图片生成确认',
  generate_video: '视频生成确认',
  video_generation: '视频生成确认',
  translate_video: '视频翻译确认',
  video_translation: '视频翻译确认',
  generate_music: '音乐生成确认',
  music_generation: '音乐生成确认',
  generate_tts: '语音生成确认',
  tts_generation: '语音生成确认',
};

// The digital-human steps are generation steps but keep their raw title.
const generationTaskNames = new Set([
  ...Object.keys(shownTitles),
  'generate_digital_human',
  'digital_human_generation',
]);

const generationLabels: Readonly<Record<string, string>> = {
  confirm: '开始生成',
  modify: '修改方案',
  cancel: '取消',
};
const plainLabels: Readonly<Record<string, string>> = {
  confirm: '继续下一步',
  modify: '修改',
  cancel: '取消',
};

/**
 * An empty text, 0 and false count as present, so they stop a fallback that null would allow.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value under `key`, else under `second`, where the first wins when it is present and not null. */
function either(map: JsonMap, key: string, second: string): unknown {
  return present(map[key]) ? map[key] : map[second];
}

function textOf(value: unknown): string {
  return jsonText(value);
}

function trimmedText(value: unknown): string {
  return jsonText(value).trim();
}

/** The object a JSON text decodes to, or none (also for text that is not an object or not JSON). */
function decodeObject(text: string): JsonMap | undefined {
  // Spares a parse for ordinary text and rules out arrays and bare JSON values. Leading blanks are
  // allowed because `JSON.parse` accepts whitespace.
  if (!text.trimStart().startsWith('{')) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function proposalOf(content: string): JsonMap | undefined {
  const proposal = decodeObject(content)?.['tool_call_proposal'];
  return isJsonMap(proposal) ? proposal : undefined;
}

export function displayTitle(metadata: JsonMap): string {
  const title = present(metadata['title']) ? textOf(metadata['title']) : defaultWorkflowTitle;
  // The own-key check keeps a title such as 'constructor' from picking up a member inherited from
  // Object.
  return Object.hasOwn(shownTitles, title) ? (shownTitles[title] ?? title) : title;
}

/**
 * Expects the shown title: the raw 'generate_video' contains none of these words and would get the
 * sparkle. The first match wins, so a title with both 视频 and 图片 gets the video icon.
 */
export function titleIcon(shownTitle: string): WorkflowTitleIcon {
  if (shownTitle.includes('视频')) return 'video';
  if (shownTitle.includes('图片')) return 'image';
  if (shownTitle.includes('音乐')) return 'music';
  if (shownTitle.includes('语音')) return 'voice';
  return 'sparkle';
}

/** The step's content as text ("" when absent). */
export function contentText(metadata: JsonMap): string {
  // An empty "content" still wins over "editableContent", since only null or a missing key passes
  // on.
  return textOf(either(metadata, 'content', 'editableContent'));
}

/**
 * An empty object is still a plan, and its presence alone makes a step a generation step. The copy
 * is shallow, so nested values such as the storyboard are shared with the metadata.
 */
export function videoPlan(metadata: JsonMap): JsonMap | undefined {
  const plan = either(metadata, 'videoPlan', 'video_plan');
  return isJsonMap(plan) ? { ...plan } : undefined;
}

/**
 * The first source that is an object wins, even an empty one: `{ generationParams: {} }` ends the
 * search and hides any review or proposal parameters. The result is a shallow copy and never
 * undefined.
 */
export function generationParams(metadata: JsonMap): JsonMap {
  const direct = either(metadata, 'generationParams', 'generation_params');
  if (isJsonMap(direct)) return { ...direct };
  const review = metadata['review'];
  if (isJsonMap(review)) {
    // The snake case key has priority here, the reverse of the direct parameters above.
    const normalized = either(review, 'normalized_params', 'normalizedParams');
    if (isJsonMap(normalized)) return { ...normalized };
  }
  const params = proposalOf(contentText(metadata))?.['params'];
  return isJsonMap(params) ? { ...params } : {};
}

export function generationContent(metadata: JsonMap): string {
  return trimmedText(either(metadata, 'generationContent', 'generation_content'));
}

/** The prompt a value holds, looking into JSON texts (which may nest further JSON texts). */
export function extractPromptText(value: unknown): string {
  const text = trimmedText(value);
  if (text === '' || !text.startsWith('{')) return text;
  const decoded = decodeObject(text);
  if (!decoded) return text;
  for (const key of ['optimized_prompt', 'prompt', 'text', 'content']) {
    if (!present(decoded[key])) continue;
    // A nested text is decoded in turn: '{"prompt":"{\\"text\\":\\"a\\"}"}' first yields
    // '{"text":"a"}' and then 'a'. A nested object text without known keys comes back as it is,
    // which is not empty, so the later keys are not tried.
    const found = extractPromptText(decoded[key]);
    if (found !== '') return found;
  }
  // Reached only when the direct keys gave nothing, so a prompt beside the proposal wins over one
  // inside it.
  const proposal = decoded['tool_call_proposal'];
  const params = isJsonMap(proposal) ? proposal['params'] : undefined;
  if (isJsonMap(params)) {
    for (const key of ['prompt', 'text', 'content']) {
      const found = extractPromptText(params[key]);
      if (found !== '') return found;
    }
  }
  return text;
}

export function videoPlanPrompt(plan: JsonMap | undefined): string {
  return plan ? trimmedText(plan['seedance_prompt']) : '';
}

export function resolvedGenerationContent(
  metadata: JsonMap,
  params: JsonMap,
  plan: JsonMap | undefined,
): string {
  // Kept as functions so that the JSON decoding stops at the first candidate that gives a text.
  // The order is the priority: the step's own content, its parameters, then the plan.
  const candidates = [
    () => extractPromptText(generationContent(metadata)),
    () => extractPromptText(params['prompt']),
    () => extractPromptText(params['text']),
    () => extractPromptText(params['content']),
    () => videoPlanPrompt(plan),
  ];
  for (const candidate of candidates) {
    const text = candidate();
    if (text !== '') return text;
  }
  return '';
}

export function isGenerationConfirmation(
  metadata: JsonMap,
  params: JsonMap,
  plan: JsonMap | undefined,
): boolean {
  // The raw title is needed because the set holds task names; the shown 图片生成确认 would not match. A
  // missing title becomes empty here instead of the default title.
  const title = present(metadata['title']) ? textOf(metadata['title']) : '';
  return (
    generationTaskNames.has(title) ||
    generationContent(metadata) !== '' ||
    Object.keys(params).length > 0 ||
    plan !== undefined
  );
}

/**
 * Lists are formatted element by element, so `[true, { label: 'L' }]` gives '是、L'. An object is
 * represented by the first of its naming keys that is not null, and one without any still shows
 * 已选择 to signal that a choice was made.
 */
export function formatGenerationParameter(value: unknown): string {
  if (!present(value)) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value)) return value.map(formatGenerationParameter).join('、');
  if (isJsonMap(value)) {
    for (const key of ['label', 'name', 'resource_id', 'id']) {
      if (present(value[key])) return textOf(value[key]);
    }
    return '已选择';
  }
  return textOf(value);
}

export function generationParameterText(params: JsonMap, plan: JsonMap | undefined): string {
  const lines: string[] = [];
  for (const [key, label] of [
    ['size', '尺寸'],
    ['ratio', '比例'],
  ] as const) {
    // The plan is asked per key and only for a null or missing parameter. With params `{ size:
    // '720p' }` and plan `{ size: '1080p', ratio: '9:16' }` the lines are 尺寸：720p and 比例：9:16.
    const value = present(params[key]) ? params[key] : plan?.[key];
    const formatted = formatGenerationParameter(value);
    if (formatted !== '') lines.push(`${label}：${formatted}`);
  }
  return lines.join('\n');
}

export function lyricsText(params: JsonMap): string {
  return trimmedText(params['lyrics']);
}

export function blockingProposalMessage(proposal: JsonMap): string | undefined {
  const audit = proposal['audit'];
  if (!isJsonMap(audit)) return undefined;
  // Either signal blocks by itself: `{ approved: true, severity: 'blocking' }` is blocked as well.
  // A missing "approved" does not count as a refusal, since only the boolean false does.
  if (audit['approved'] !== false && textOf(audit['severity']) !== 'blocking') return undefined;
  const issues = audit['issues'];
  if (!Array.isArray(issues)) return incompleteParamsNotice;
  // Entries that are not objects are skipped rather than read as codes, so only an issue's "code"
  // member can select the more specific notice.
  const codes = issues.filter(isJsonMap).map((issue) => textOf(issue['code']));
  return codes.includes('MISSING_PARAMS') || codes.includes('MISSING_PROMPT')
    ? missingParamsNotice
    : incompleteParamsNotice;
}

export function isBlockingProposal(content: string): boolean {
  const proposal = proposalOf(content);
  return proposal !== undefined && blockingProposalMessage(proposal) !== undefined;
}

/**
 * Differs from `formatGenerationParameter` for objects: they go straight to their JSON text form,
 * without a search for a label or name.
 */
export function formatSummaryValue(value: unknown): string {
  if (!present(value)) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value)) return value.map(formatSummaryValue).join('、');
  return textOf(value);
}

/**
 * The audit's notice comes before any summary, so a blocked proposal never shows its summary
 * lines. Undefined means that there is no proposal or nothing to summarise, and `displayContent`
 * then falls back to the raw content.
 */
export function proposalSummary(content: string): string | undefined {
  const proposal = proposalOf(content);
  if (!proposal) return undefined;
  const notice = blockingProposalMessage(proposal);
  if (notice !== undefined) return notice;
  const summary = proposal['user_facing_summary'];
  if (!isJsonMap(summary) || Object.keys(summary).length === 0) return undefined;
  return Object.entries(summary)
    .map(([label, value]) => `${label}：${formatSummaryValue(value)}`)
    .join('\n');
}

export function displayContent(metadata: JsonMap): string {
  const content = contentText(metadata);
  if (content.trim() === '') return '';
  return proposalSummary(content) ?? content;
}

function labelFor(id: string, generation: boolean): string {
  const labels = generation ? generationLabels : plainLabels;
  // Unknown ids are shown as they are; the own-key check keeps an id such as 'toString' from
  // finding an inherited member.
  return Object.hasOwn(labels, id) ? (labels[id] ?? id) : id;
}

export function actionFromRaw(raw: unknown, generation: boolean): WorkflowAction | undefined {
  if (isJsonMap(raw)) {
    const id = textOf(raw['id']);
    if (id === '') return undefined;
    // In a generation step the fixed labels replace the entry's own, even for an id they don't
    // know: `{ id: 'retry', label: '重试一下' }` is labelled 'retry'.
    if (generation || !present(raw['label'])) return { id, label: labelFor(id, generation) };
    return { id, label: textOf(raw['label']) };
  }
  const id = textOf(raw);
  return id === '' ? undefined : { id, label: labelFor(id, generation) };
}

/**
 * Re-derives parameters and plan from the metadata, so it can be called without the rest of the
 * card. The order of the raw list is kept and duplicates are not removed.
 */
export function extractActions(metadata: JsonMap): WorkflowAction[] {
  const raw = metadata['actions'];
  if (!Array.isArray(raw)) return [];
  const params = generationParams(metadata);
  const generation = isGenerationConfirmation(metadata, params, videoPlan(metadata));
  const blocking = isBlockingProposal(contentText(metadata));
  const actions: WorkflowAction[] = [];
  for (const element of raw) {
    const action = actionFromRaw(element, generation);
    // Only the exact id 'confirm' is withheld from a blocked proposal, so the user can still
    // modify or cancel. This holds for plain steps too.
    if (action && !(blocking && action.id === 'confirm')) actions.push(action);
  }
  return actions;
}

export function videoPlanStoryboardText(plan: JsonMap | undefined): string {
  const storyboard = plan?.['storyboard'];
  if (!Array.isArray(storyboard)) return '';
  const blocks: string[] = [];
  for (const shot of storyboard) {
    if (!isJsonMap(shot)) continue;
    // The names on the left are bound by position, so they must stay in the same order as the
    // keys.
    const [number, timing, visual, camera, audio] = ['shot', 'timing', 'visual', 'camera', 'audio'].map(
      (key) => trimmedText(shot[key]),
    ) as [string, string, string, string, string];
    // Empty pieces are filtered before each join so that no stray separator or line break appears:
    // with no timing, shot 2 gives just 镜头 2.
    const headParts = [number !== '' ? `镜头 ${number}` : '', timing].filter((t) => t !== '');
    const head = headParts.join(' · ');
    const body = [visual, camera, audio].filter((t) => t !== '').join(' · ');
    const block = [head, body].filter((t) => t !== '').join('\n');
    if (block !== '') blocks.push(block);
  }
  return blocks.join('\n\n');
}

export interface VideoPlanTexts {
  readonly summary: string;
  readonly audioPlan: string;
  readonly prompt: string;
  /**
   * In display order: ratio, duration, audio, number of shots; a value that is missing leaves its
   * chip out.
   */
  readonly chips: readonly string[];
}

export function videoPlanTexts(plan: JsonMap, resolvedPrompt: string): VideoPlanTexts {
  const audioPlan = trimmedText(plan['audio_plan']);
  const chips: string[] = [];
  const ratio = trimmedText(plan['ratio']);
  if (ratio !== '') chips.push(ratio);
  const duration = plan['duration'];
  // Comparing the text makes the number -1 and the text '-1' equal; another duration such as 8
  // becomes 8秒.
  if (present(duration)) chips.push(trimmedText(duration) === '-1' ? '智能时长' : `${textOf(duration)}秒`);
  if (audioPlan !== '') chips.push('含音频');
  const storyboard = plan['storyboard'];
  // Counts raw entries, including those that `videoPlanStoryboardText` skips, so it can exceed the
  // number of blocks shown.
  if (Array.isArray(storyboard) && storyboard.length > 0) chips.push(`${storyboard.length}镜`);
  return {
    summary: trimmedText(plan['creative_summary']),
    audioPlan,
    prompt: resolvedPrompt !== '' ? resolvedPrompt : trimmedText(plan['seedance_prompt']),
    chips,
  };
}

/** Everything a card shows, derived once per metadata object. */
export interface WorkflowConfirmationContent {
  readonly title: string;
  readonly icon: WorkflowTitleIcon;
  readonly plan?: JsonMap;
  readonly params: JsonMap;
  readonly prompt: string;
  readonly isGeneration: boolean;
  /**
   * Only non-empty for a generation step, since its lines come from the parameters or the plan and
   * either of these makes the step one.
   */
  readonly parameterText: string;
  readonly lyrics: string;
  readonly displayContent: string;
  /** The audit's notice of a blocked generation step; "" when there is none. */
  readonly blockingNotice: string;
  readonly actions: readonly WorkflowAction[];
  readonly copyText: string;
}

export function workflowConfirmationContent(metadata: JsonMap): WorkflowConfirmationContent {
  const title = displayTitle(metadata);
  const plan = videoPlan(metadata);
  const params = generationParams(metadata);
  const prompt = resolvedGenerationContent(metadata, params, plan);
  const isGeneration = isGenerationConfirmation(metadata, params, plan);
  const parameterText = generationParameterText(params, plan);
  const lyrics = lyricsText(params);
  const shownContent = displayContent(metadata);
  // `displayContent` returns the audit's notice for a blocked proposal, so the text already
  // computed can serve as the notice.
  const blockingNotice = isGeneration && isBlockingProposal(contentText(metadata)) ? shownContent : '';
  // At most one of the last two parts has text: a generation step contributes its notice, a plain
  // step its content. Blank parts are removed before joining, so the copied text has no double
  // gaps.
  const copyParts = [
    title,
    prompt,
    lyrics !== '' ? `歌词\n${lyrics}` : '',
    isGeneration ? parameterText : '',
    blockingNotice,
    isGeneration ? '' : shownContent,
  ];
  return {
    title,
    icon: titleIcon(title),
    plan,
    params,
    prompt,
    isGeneration,
    parameterText,
    lyrics,
    displayContent: shownContent,
    blockingNotice,
    actions: extractActions(metadata),
    copyText: copyParts.filter((part) => part.trim() !== '').join('\n\n'),
  };
}
