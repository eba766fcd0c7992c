/*
 * Checks how a confirmation card's texts, parameters and actions are derived from message
 * metadata. Most groups call one helper with tables of small metadata objects, and some go through
 * `workflowConfirmationContent` to see the helpers combined. The tables mainly pin down
 * precedence: which of several keys or sources wins, and which kinds of empty value let the next
 * one step in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import {
  actionFromRaw,
  displayContent,
  displayTitle,
  extractActions,
  extractPromptText,
  formatGenerationParameter,
  generationParameterText,
  generationParams,
  incompleteParamsNotice,
  isBlockingProposal,
  missingParamsNotice,
  proposalSummary,
  titleIcon,
  videoPlanStoryboardText,
  videoPlanTexts,
  workflowConfirmationContent,
} from './workflow_confirmation_content';

/**
 * Proposals reach the code as JSON text inside the content, so the fixture is encoded rather than
 * passed as an object.
 */
const proposal = (p: JsonMap) => JSON.stringify({ tool_call_proposal: p });

describe('titles', () => {
  // The icon is looked up from the shown title, not the raw one. 'generate_digital_human' has no
  // shown title of its own, so it stays as it is and gets the sparkle.
  it.each([
    [{}, '等待确认', 'sparkle'],
    [{ title: 'generate_image' }, '图片生成确认', 'image'],
    [{ title: 'video_generation' }, '视频生成确认', 'video'],
    [{ title: 'translate_video' }, '视频翻译确认', 'video'],
    [{ title: 'music_generation' }, '音乐生成确认', 'music'],
    [{ title: 'generate_tts' }, '语音生成确认', 'voice'],
    [{ title: 'generate_digital_human' }, 'generate_digital_human', 'sparkle'],
    [{ title: '确认分镜' }, '确认分镜', 'sparkle'],
    [{ title: 7 }, '7', 'sparkle'],
  ])('%j is shown as %s with the %s icon', (metadata, title, icon) => {
    expect(displayTitle(metadata)).toBe(title);
    expect(titleIcon(displayTitle(metadata))).toBe(icon);
  });

  // The title 'x' is no known task name, so in those rows the verdict must come from another
  // member. A blank generation content does not count, while an empty video plan does, because a
  // plan is judged by its presence and not by its keys.
  it.each([
    [{}, false],
    [{ title: 'generate_digital_human' }, true],
    [{ title: 'tts_generation' }, true],
    [{ title: 'x', generationContent: '  ' }, false],
    [{ title: 'x', generation_content: 'a cat' }, true],
    [{ title: 'x', generation_params: { size: '1' } }, true],
    [{ title: 'x', review: { normalizedParams: { a: 1 } } }, true],
    [{ title: 'x', video_plan: {} }, true],
    [{ title: 'x', content: 'plain text' }, false],
  ])('%j is a generation confirmation: %s', (metadata, expected) => {
    expect(workflowConfirmationContent(metadata).isGeneration).toBe(expected);
  });
});

describe('parameters and prompt', () => {
  // This text is encoded once here and again inside the proposal, so finding 'a cat' takes two
  // rounds of decoding.
  const nestedPrompt = JSON.stringify({ optimized_prompt: 'a cat' });

  it('reads a tool-call proposal whose prompt is itself a JSON text', () => {
    const content = workflowConfirmationContent({
      content: proposal({ params: { prompt: nestedPrompt, size: '1024x1024' } }),
    });
    // The parameters keep the nested JSON text untouched; it is unpacked for `prompt` alone.
    expect(content.params).toEqual({ prompt: nestedPrompt, size: '1024x1024' });
    expect(content.prompt).toBe('a cat');
    expect(content.parameterText).toBe('尺寸：1024x1024');
    expect(content.isGeneration).toBe(true);
  });

  // The rows follow the order of the sources: explicit parameters, then the review's, then those
  // of a proposal in the content. When none yields an object the result is an empty object, so
  // callers need no check for undefined.
  it.each([
    [
      'explicit params win',
      { generationParams: { a: 1 }, review: { normalized_params: { b: 2 } } },
      { a: 1 },
    ],
    ['snake case params', { generation_params: { a: 1 } }, { a: 1 }],
    [
      'a null first key falls to the second',
      { generationParams: null, generation_params: { a: 1 } },
      { a: 1 },
    ],
    ['review params', { review: { normalized_params: { b: 2 } } }, { b: 2 }],
    ['proposal params after leading blanks', { content: `  ${proposal({ params: { c: 3 } })}` }, { c: 3 }],
    ['editableContent as the content', { editableContent: proposal({ params: { c: 3 } }) }, { c: 3 }],
    ['content that does not decode', { content: '{not json' }, {}],
    ['proposal without params', { content: proposal({}) }, {}],
    ['nothing', {}, {}],
  ])('%s', (_name, metadata: JsonMap, expected) => {
    expect(generationParams(metadata)).toEqual(expected);
  });

  // 'p' wins over 't' because "prompt" is tried before "text", whatever the order in the JSON. A
  // blank "optimized_prompt" trims to nothing and the search goes on. When no known key holds a
  // prompt, the input text itself comes back, so a non-blank input never gives an empty prompt.
  it.each([
    ['plain text', '  hello ', 'hello'],
    ['nothing', undefined, ''],
    ['prompt key', JSON.stringify({ prompt: 'p', text: 't' }), 'p'],
    ['empty keys are skipped', JSON.stringify({ optimized_prompt: ' ', text: 't' }), 't'],
    ['proposal params', proposal({ params: { text: 'from params' } }), 'from params'],
    ['no known key gives the JSON itself', JSON.stringify({ other: 1 }), '{"other":1}'],
    ['not JSON', '{oops', '{oops'],
  ])('extracts from %s', (_name, value, expected) => {
    expect(extractPromptText(value)).toBe(expected);
  });

  // The rows step down the order of candidates. A blank params prompt does not end the search: ' '
  // trims to nothing and "text" supplies 't'.
  it.each([
    ['generation content first', { generationContent: 'g', generationParams: { prompt: 'p' } }, 'g'],
    ['then the params prompt', { generationParams: { prompt: ' ', text: 't' } }, 't'],
    ['then the plan prompt', { videoPlan: { seedance_prompt: ' s ' } }, 's'],
    ['none', { title: 'x' }, ''],
  ])('resolves the prompt: %s', (_name, metadata: JsonMap, expected) => {
    expect(workflowConfirmationContent(metadata).prompt).toBe(expected);
  });

  // A null size lets the plan's '1080p' step in, but an empty size counts as given: it hides the
  // plan's value and then produces no line. Each key falls back by itself, so a size from the
  // parameters can stand beside a ratio from the plan.
  it.each([
    [{ size: true }, undefined, '尺寸：是'],
    [{ ratio: ['16:9', '9:16'] }, undefined, '比例：16:9、9:16'],
    [{ ratio: { name: '宽屏' } }, undefined, '比例：宽屏'],
    [{ ratio: { other: 1 } }, undefined, '比例：已选择'],
    [{ size: '720p', ratio: '16:9' }, undefined, '尺寸：720p\n比例：16:9'],
    [{ size: null }, { size: '1080p', ratio: '9:16' }, '尺寸：1080p\n比例：9:16'],
    [{ size: '' }, { size: '1080p' }, ''],
    [{}, undefined, ''],
  ])('params %j with plan %j give %j', (params: JsonMap, plan: JsonMap | undefined, expected) => {
    expect(generationParameterText(params, plan)).toBe(expected);
  });

  // The list mixes shapes to show that each element is formatted by itself: a boolean, then
  // objects known by "label", "resource_id" and "id".
  it.each([
    [false, '否'],
    [[true, { label: 'L' }, { resource_id: 'r1' }, { id: 'i' }], '是、L、r1、i'],
    [null, ''],
    [12, '12'],
  ])('formats %j as %j', (value, expected) => {
    expect(formatGenerationParameter(value)).toBe(expected);
  });
});

describe('audit notices and summaries', () => {
  // The params hold a prompt in every such proposal, so a notice about missing parameters can come
  // only from the audit's issue codes.
  const blocked = (audit: JsonMap) => proposal({ params: { prompt: 'p' }, audit });

  // Only the boolean false refuses approval; the text 'false' does not block. A bare
  // 'MISSING_PROMPT' among the issues is not an object and is skipped, which leaves the code 'X'
  // and so the general notice.
  it.each([
    [
      'approved false with a missing prompt',
      { approved: false, issues: [{ code: 'MISSING_PROMPT' }, { code: 'X' }] },
      missingParamsNotice,
    ],
    ['missing params', { approved: false, issues: [{ code: 'MISSING_PARAMS' }] }, missingParamsNotice],
    ['blocking severity without issues', { severity: 'blocking' }, incompleteParamsNotice],
    [
      'other issue codes',
      { approved: false, issues: ['MISSING_PROMPT', { code: 'X' }] },
      incompleteParamsNotice,
    ],
    ['approved as the text false', { approved: 'false' }, undefined],
    ['approved', { approved: true, severity: 'info' }, undefined],
  ])('%s', (_name, audit: JsonMap, expected) => {
    // These proposals carry no user-facing summary, so a text comes back exactly when the proposal
    // is blocked and the two functions can be checked against one expectation.
    expect(proposalSummary(blocked(audit))).toBe(expected);
    expect(isBlockingProposal(blocked(audit))).toBe(expected !== undefined);
  });

  // A null entry keeps its line, with nothing after the colon, whereas an empty generation
  // parameter loses its line.
  it('lists the user-facing summary line by line', () => {
    const content = proposal({
      user_facing_summary: { 风格: '写实', 配乐: true, 标签: ['a', 'b'], 空: null },
    });
    expect(proposalSummary(content)).toBe('风格：写实\n配乐：是\n标签：a、b\n空：');
  });

  // Blankness is tested on a trimmed copy, so ' 说明 ' keeps its spaces while a blank content
  // becomes empty. A proposal with nothing to summarise is shown as its own JSON text.
  it.each([
    ['plain text stays untrimmed', { content: ' 说明 ' }, ' 说明 '],
    ['blank content', { content: '   ' }, ''],
    ['undecodable JSON stays as it is', { content: '{bad' }, '{bad'],
    [
      'proposal without summary shows the JSON',
      { content: proposal({ params: {} }) },
      proposal({ params: {} }),
    ],
    [
      'empty summary object',
      { content: proposal({ user_facing_summary: {} }) },
      proposal({ user_facing_summary: {} }),
    ],
  ])('display content: %s', (_name, metadata: JsonMap, expected) => {
    expect(displayContent(metadata)).toBe(expected);
  });
});

describe('actions', () => {
  // 'confirm' reads 开始生成 in a generation step and 继续下一步 elsewhere. An entry's own label counts
  // only outside generation, where 'retry' shows 重试一下; inside it the id is shown. An object
  // without an id, an empty text and null all give an empty id and are dropped.
  it.each([
    [
      'generation labels',
      { title: 'generate_video', actions: ['confirm', 'modify', 'cancel'] },
      ['开始生成', '修改方案', '取消'],
    ],
    [
      'plain labels',
      { title: 'step', actions: ['confirm', 'modify', 'cancel'] },
      ['继续下一步', '修改', '取消'],
    ],
    ['own label outside generation', { actions: [{ id: 'retry', label: '重试一下' }] }, ['重试一下']],
    [
      'own label ignored in generation',
      { title: 'generate_image', actions: [{ id: 'retry', label: '重试一下' }] },
      ['retry'],
    ],
    ['entries without an id are dropped', { actions: [{ label: 'x' }, '', null, 'go'] }, ['go']],
    ['not a list', { actions: 'confirm' }, []],
  ])('%s', (_name, metadata: JsonMap, labels) => {
    expect(extractActions(metadata).map((a) => a.label)).toEqual(labels);
  });

  it('drops confirm from a blocked proposal', () => {
    const metadata = {
      title: 'generate_video',
      content: proposal({ params: { prompt: 'p' }, audit: { approved: false } }),
      actions: ['confirm', 'modify', 'cancel'],
    };
    // The ids are compared because the labels would vary with the kind of step.
    expect(extractActions(metadata).map((a) => a.id)).toEqual(['modify', 'cancel']);
  });

  // The numeric id becomes text, and with neither an own nor a known label that text is also what
  // the user sees.
  it('keeps ids exactly as given', () => {
    expect(actionFromRaw({ id: 5 }, false)).toEqual({ id: '5', label: '5' });
  });
});

describe('video plans', () => {
  // Shots are separated by an empty line, and a shot's heading and body by a single line break.
  // The text 'skip' and the empty object leave no gap behind. Without a number or timing there is
  // no heading line, so the second row starts with its body.
  it.each([
    [[{ shot: 1, timing: '0-3s', visual: '海面' }], '镜头 1 · 0-3s\n海面'],
    [[{ visual: 'v', camera: 'c', audio: 'a' }], 'v · c · a'],
    [[{ timing: '3s' }, 'skip', {}, { shot: '2' }], '3s\n\n镜头 2'],
    ['not a list', ''],
  ])('storyboard %j', (storyboard, expected) => {
    expect(videoPlanStoryboardText({ storyboard })).toBe(expected);
  });

  // A duration of -1 is shown as 智能时长 and not as seconds. The shot count is the raw length of the
  // list, so three empty shots still give 3镜, while an empty list gives no chip.
  it.each([
    [
      { ratio: '16:9', duration: -1, audio_plan: '海浪声', storyboard: [{}, {}, {}] },
      ['16:9', '智能时长', '含音频', '3镜'],
    ],
    [{ ratio: ' ', duration: 8, storyboard: [] }, ['8秒']],
    [{ duration: null }, []],
  ])('chips of %j', (plan: JsonMap, chips) => {
    expect(videoPlanTexts(plan, '').chips).toEqual(chips);
  });

  it('falls back to the plan prompt and trims its texts', () => {
    const texts = videoPlanTexts(
      { creative_summary: ' 总结 ', audio_plan: ' 音 ', seedance_prompt: ' sp ' },
      '',
    );
    expect(texts).toMatchObject({ summary: '总结', audioPlan: '音', prompt: 'sp' });
    // The plan's own prompt is used only when the caller passes an empty one.
    expect(videoPlanTexts({ seedance_prompt: 'sp' }, 'resolved').prompt).toBe('resolved');
  });
});

describe('copy text', () => {
  // A generation step copies prompt, lyrics and parameters in that order and leaves out its raw
  // content. The blocked row shows this best: its content is proposal JSON, yet only the title,
  // the prompt 'p' and the notice are copied. A plain step copies its content instead.
  it.each([
    ['a title only', { title: '仅标题' }, '仅标题'],
    ['a plain step', { title: 'step', content: '内容' }, 'step\n\n内容'],
    [
      'a generation step with lyrics',
      { title: 'generate_music', generationParams: { prompt: '欢快', lyrics: ' 啦啦 ', size: 'x' } },
      '音乐生成确认\n\n欢快\n\n歌词\n啦啦\n\n尺寸：x',
    ],
    [
      'a blocked generation step',
      {
        title: 'generate_video',
        content: proposal({ params: { prompt: 'p' }, audit: { severity: 'blocking' } }),
      },
      `视频生成确认\n\np\n\n${incompleteParamsNotice}`,
    ],
  ])('%s', (_name, metadata: JsonMap, expected) => {
    expect(workflowConfirmationContent(metadata).copyText).toBe(expected);
  });
});
