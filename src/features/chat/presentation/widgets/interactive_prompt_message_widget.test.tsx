/*
 * Tests the card that puts an interactive prompt to the user, driving it through rendered elements
 * and checking what reaches `onAnswer`. Each case builds message metadata with `promptMessage`,
 * renders it through `setup` with mocked callbacks, then acts with `tap` and `type`. The cases
 * follow a prompt's life: composing an answer, enabling the submit button, waiting for acceptance
 * or refusal, and showing an answered or expired prompt. Picker, loader and answer callbacks are
 * promises, so the cases wait for the screen to settle before they assert on results.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import type { Attachment } from '../../data/chat_attachment';
import type { ChatResourcePage } from '../../data/chat_resource_option';
import type { InteractivePromptAnswer } from '../providers/interactive_prompt_answer';
import {
  InteractivePromptMessageWidget,
  type InteractivePromptMessageWidgetProps,
} from './interactive_prompt_message_widget';

/**
 * The three options differ in their `value`: a string, an object and none at all. A single pick
 * sends that value unchanged as `answerValue`, so `o2` sends the object and `o3` sends undefined.
 */
const choices = [
  { id: 'o1', label: '写实', value: 'realistic' },
  { id: 'o2', label: '动漫', value: { style: 'anime' } },
  { id: 'o3', label: '无值' },
];

/**
 * A resource option in the service's snake_case form. `resourceJson('r1')` has the resource id
 * `v-r1`, which lets a case match it with the already parsed, camelCase `resourceId` of a loaded
 * page.
 */
const resourceJson = (id: string, source = 'preset') => ({
  id,
  label: `音色 ${id}`,
  value: { resource_type: 'voice', source, resource_id: `v-${id}` },
  display: { preview_url: `http://m/${id}.mp3` },
});

/**
 * `prompt` is spread over the default prompt fields, so a case names only what differs, such as
 * another `prompt_id`. `extra` is spread over the message itself and can replace `status` or add
 * `answers`; a `prompt` key in it would replace the whole prompt instead of merging.
 */
function promptMessage(prompt: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    customType: 'interactive_prompt',
    status: 'waiting',
    prompt: { prompt_id: 'pr1', field_key: 'style', question: '请选择画面风格', ...prompt },
    ...extra,
  };
}

/**
 * The spaces around the name are deliberate: the upload case expects them to arrive untouched in
 * `answerValue.name`.
 */
const uploaded: Attachment = {
  id: 'f1',
  name: ' 海边.png ',
  type: 'image',
  url: 'http://m/f1.png',
  sizeBytes: 10,
};

/**
 * Renders the widget with working defaults: answers are accepted, the picker returns `uploaded`,
 * and the loader returns an empty page. `overrides` come last and win.
 */
function setup(metadata: JsonMap, overrides: Partial<InteractivePromptMessageWidgetProps> = {}) {
  const onAnswer = vi.fn<(a: InteractivePromptAnswer) => Promise<boolean>>(async () => true);
  const props: InteractivePromptMessageWidgetProps = {
    messageId: 'p1',
    metadata,
    onAnswer,
    onPickAttachment: vi.fn(async () => uploaded),
    onPreviewResource: vi.fn(),
    loadResourceOptions: vi.fn(async (): Promise<ChatResourcePage> => ({
      items: [],
      page: 1,
      size: 20,
      total: 0,
    })),
    ...overrides,
  };
  const view = render(<InteractivePromptMessageWidget {...props} />);
  // Swaps only the metadata and keeps the same callbacks and component position, so React
  // preserves the widget's state unless the widget itself resets it.
  const rerender = (next: JsonMap) =>
    view.rerender(<InteractivePromptMessageWidget {...props} metadata={next} />);
  // Taken from `props` rather than from the local mock, so a case that overrides `onAnswer` gets
  // back the mock the widget really calls.
  return { onAnswer: props.onAnswer as typeof onAnswer, props, rerender };
}

const submitButton = () => screen.getByTestId('prompt-submit');
/**
 * A test id may sit on the button itself or on a wrapper around it. For a wrapper the first button
 * inside is clicked, and with no button inside, the element itself.
 */
const tap = (testId: string) => {
  const el = screen.getByTestId(testId);
  fireEvent.click(el.tagName === 'BUTTON' ? el : (within(el).getAllByRole('button')[0] ?? el));
};
/**
 * Replaces the whole text with one change event; it does not type key by key or append.
 */
const type = (text: string): void => {
  fireEvent.change(screen.getByTestId('prompt-custom-input'), { target: { value: text } });
};

describe('the answer sent for each kind of prompt', () => {
  // Each row holds a name, the prompt fields, the user's actions and the part of the answer that
  // depends on them. The message id, prompt id and field key are the same for all rows and are
  // added in the assertion.
  it.each<[string, JsonMap, () => Promise<void> | void, Partial<InteractivePromptAnswer>]>([
    [
      'single choice',
      { input_type: 'single_select', options: choices },
      () => tap('prompt-option-o2'),
      {
        selectedOptionIds: ['o2'],
        customValue: undefined,
        answerValue: { style: 'anime' },
      },
    ],
    [
      'single choice without a value',
      { input_type: 'single_select', options: choices },
      () => tap('prompt-option-o3'),
      {
        selectedOptionIds: ['o3'],
        answerValue: undefined,
      },
    ],
    [
      'multiple choice',
      { input_type: 'multi_select', options: choices },
      () => {
        // Two picks leave `answerValue` undefined, since there is no single value to send; the
        // next row shows that one pick in the same kind of prompt does send its value.
        tap('prompt-option-o1');
        tap('prompt-option-o2');
      },
      { selectedOptionIds: ['o1', 'o2'], customValue: undefined, answerValue: undefined },
    ],
    [
      'multiple choice with one pick',
      { input_type: 'multi_select', options: choices },
      () => tap('prompt-option-o1'),
      {
        selectedOptionIds: ['o1'],
        answerValue: 'realistic',
      },
    ],
    [
      'custom text instead of a pick',
      { input_type: 'single_select', options: choices, custom_enabled: 'true' },
      () => {
        // The pick comes first so that the typed text has something to clear. The text goes out
        // with its surrounding spaces, not trimmed.
        tap('prompt-option-o1');
        type('  赛博朋克 ');
      },
      { selectedOptionIds: [], customValue: '  赛博朋克 ', answerValue: undefined },
    ],
    [
      'text',
      { input_type: 'text' },
      () => type('一段海边日出'),
      {
        selectedOptionIds: [],
        customValue: '一段海边日出',
        answerValue: undefined,
      },
    ],
    [
      'asset',
      {
        input_type: 'asset_select',
        options: [{ id: 'a1', label: '素材一', value: { media_type: 'video', id: 'x' } }],
      },
      () => tap('asset-option-a1'),
      { selectedOptionIds: ['a1'], customValue: undefined, answerValue: { media_type: 'video', id: 'x' } },
    ],
    [
      'upload',
      { input_type: 'image_upload' },
      async () => {
        fireEvent.click(screen.getByText('上传图片'));
        // The label changes only after the picker's promise has resolved. Submitting before that
        // would find the button disabled, and no answer would be sent.
        await screen.findByText('重新上传');
      },
      {
        selectedOptionIds: [],
        customValue: 'http://m/f1.png',
        answerValue: {
          asset_id: 'f1',
          name: ' 海边.png ',
          media_type: 'image',
          url: 'http://m/f1.png',
          source: 'upload',
        },
      },
    ],
    [
      'inline resource',
      { input_type: 'resource_select', options: [resourceJson('r1'), { id: 'bad', label: 'x' }] },
      () => tap('resource-option-r1'),
      {
        selectedOptionIds: ['r1'],
        customValue: undefined,
        answerValue: { resource_type: 'voice', source: 'preset', resource_id: 'v-r1' },
      },
    ],
    [
      'voice choice with options',
      { input_type: 'voice_select', options: choices },
      () => tap('prompt-option-o1'),
      {
        selectedOptionIds: ['o1'],
        answerValue: 'realistic',
      },
    ],
  ])('%s', async (_name, prompt, act_, expected) => {
    const { onAnswer } = setup(promptMessage(prompt));
    // Awaited because the upload row is asynchronous; for the others this merely yields once.
    await act_();
    fireEvent.click(submitButton());
    await waitFor(() => expect(onAnswer).toHaveBeenCalledTimes(1));
    // `toEqual` treats an undefined property like a missing one. Rows that leave out `customValue`
    // therefore still require it to be absent or undefined, and a stray value would fail them.
    expect(onAnswer.mock.calls[0]?.[0]).toEqual({
      messageId: 'p1',
      promptId: 'pr1',
      fieldKey: 'style',
      ...expected,
    });
  });

  it('answers with a resource picked in the sheet, listed once beside the inline ones', async () => {
    const page: ChatResourcePage = {
      items: [
        {
          id: 'r1',
          label: '音色 r1',
          value: { type: 'voice', source: 'preset', resourceId: 'v-r1' },
          display: { subtitle: '', tags: [] },
        },
        {
          id: 'r9',
          label: '克隆',
          value: { type: 'voice', source: 'cloned', resourceId: 'v-r9' },
          display: { subtitle: '', tags: [] },
        },
      ],
      page: 1,
      size: 20,
      total: 2,
    };
    // Returns the same page whatever the query, so both openings of the sheet offer `r1` and `r9`.
    const loader = vi.fn(async () => page);
    const { onAnswer } = setup(
      promptMessage({
        input_type: 'resource_select',
        options: [resourceJson('r1')],
        allowed_sources: ['preset', ' ', 'cloned'],
      }),
      { loadResourceOptions: loader },
    );
    fireEvent.click(screen.getByText('查看全部'));
    const sheet = await screen.findByTestId('resource-picker-sheet');
    // The option is awaited because the sheet appears before its page has loaded.
    fireEvent.click(within(await within(sheet).findByTestId('resource-option-r9')).getAllByRole('button')[0]);
    // A pick closes the sheet. Waiting until it has left the document keeps the second opening
    // from finding the old one.
    await waitFor(() => expect(screen.queryByTestId('resource-picker-sheet')).not.toBeInTheDocument());
    // The first request uses the first allowed source, page 1 and no query.
    expect(loader).toHaveBeenCalledWith({ source: 'preset', query: undefined, page: 1, size: 20 });
    fireEvent.click(screen.getByText('查看全部'));
    // Searched inside the sheet, because the card shows the same label for its inline option and
    // an unscoped search would match twice.
    fireEvent.click(await within(await screen.findByTestId('resource-picker-sheet')).findByText('音色 r1'));
    await waitFor(() => expect(screen.queryByTestId('resource-picker-sheet')).not.toBeInTheDocument());
    const card = screen.getByTestId('interactive-prompt-card');
    // `r1` is both an inline option and a sheet pick, yet it has one row. `r9` came only from the
    // sheet and stays listed even after the selection has moved to `r1`.
    expect(
      within(card)
        .getAllByTestId(/^resource-option-r/)
        .map((r) => r.dataset['testid']),
    ).toEqual(['resource-option-r1', 'resource-option-r9']);
    expect(within(card).getByTestId('resource-option-r1')).toHaveAttribute('data-selected', 'true');
    fireEvent.click(submitButton());
    await waitFor(() => expect(onAnswer).toHaveBeenCalled());
    // The pick came from a camelCase page item, but the answer carries the snake_case form, the
    // same as for an inline pick.
    expect(onAnswer.mock.calls[0]?.[0]).toMatchObject({
      selectedOptionIds: ['r1'],
      answerValue: { resource_type: 'voice', source: 'preset', resource_id: 'v-r1' },
    });
  });
});

describe('selection and submit enabling', () => {
  it('toggles multiple choices and clears a single choice tapped again', () => {
    setup(promptMessage({ input_type: 'multi_select', options: choices }));
    // `o1` is tapped twice and ends unchecked, while `o2` is tapped once and stays checked, so
    // toggling one option must not disturb the other.
    for (const id of ['o1', 'o2', 'o1']) tap(`prompt-option-${id}`);
    expect(screen.getByTestId('prompt-option-o1')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByTestId('prompt-option-o2')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('prompt-option-o2')).toHaveAttribute('role', 'checkbox');
  });

  it('single choice: tapping the pick again disables "提交"; typing clears the pick and picking clears the text', () => {
    setup(promptMessage({ input_type: 'single_select', options: choices, custom_enabled: true }));
    tap('prompt-option-o1');
    expect(submitButton()).toBeEnabled();
    tap('prompt-option-o1');
    // With neither a pick nor text there is nothing to send.
    expect(submitButton()).toBeDisabled();
    tap('prompt-option-o2');
    type('自己写');
    expect(screen.getByTestId('prompt-option-o2')).toHaveAttribute('aria-checked', 'false');
    tap('prompt-option-o1');
    expect(screen.getByTestId('prompt-custom-input')).toHaveValue('');
  });

  // Both key spellings work, and the flag may be a boolean or the exact string "true"; "True" does
  // not count.
  it.each([
    [{ custom_enabled: 'true' }, true],
    [{ customEnabled: true }, true],
    [{ custom_enabled: 'True' }, false],
  ])('custom input with %j shown: %s', (flag, shown) => {
    setup(promptMessage({ input_type: 'single_select', options: choices, ...flag }));
    expect(screen.queryByPlaceholderText('输入自定义内容') !== null).toBe(shown);
  });

  it('an upload prompt stays disabled until the upload returns a file with a URL', async () => {
    // Replaced on each call of the picker, so `finish` settles the latest upload: the first call
    // below ends the first pick, the second ends the retry.
    let finish: (a: Attachment | undefined) => void = () => {};
    const onPickAttachment = vi.fn(
      () => new Promise<Attachment | undefined>((resolve) => (finish = resolve)),
    );
    setup(promptMessage({ input_type: 'video_upload', options: choices }), { onPickAttachment });
    // The options are rendered, since `tap` would throw otherwise, but picking one does not count
    // as an answer to an upload prompt.
    tap('prompt-option-o1');
    expect(submitButton()).toBeDisabled();
    fireEvent.click(screen.getByText('上传视频'));
    expect(onPickAttachment).toHaveBeenCalledWith('video');
    expect(screen.getByTestId('prompt-upload')).toBeDisabled();
    // A file with an empty URL turns the button into "重新上传" but is not enough to submit. The async
    // `act` lets the widget's continuation after the promise run before the next assertion.
    await act(async () => finish({ ...uploaded, type: 'video', url: '' }));
    expect(submitButton()).toBeDisabled();
    fireEvent.click(screen.getByText('重新上传'));
    await act(async () => finish({ ...uploaded, type: 'video' }));
    expect(submitButton()).toBeEnabled();
    fireEvent.click(screen.getByLabelText('移除'));
    expect(submitButton()).toBeDisabled();
  });

  it('a message without a prompt asks "请补充信息" and sends nothing', async () => {
    // With no prompt there is no prompt id to answer to. The input and the button still work, but
    // the tap must not reach `onAnswer`.
    const { onAnswer } = setup({ customType: 'interactive_prompt' });
    expect(screen.getByText('请补充信息')).toBeInTheDocument();
    type('回答');
    expect(submitButton()).toBeEnabled();
    fireEvent.click(submitButton());
    // Gives pending promises a chance to run, so the negative assertion does not pass merely
    // because it came too early.
    await act(async () => {});
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('takes the question from "content" without a prompt question', () => {
    // The prompt has no `input_type` either, and the placeholder shows that it falls back to plain
    // text input.
    setup({ content: '补充一下时长', prompt: { prompt_id: 'x', field_key: 'y' } });
    expect(screen.getByText('补充一下时长')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入内容')).toBeInTheDocument();
  });

  it('a voice prompt without options or sources offers a search that does nothing', () => {
    // The same `voice_select` type behaves as a plain choice when it has options, as in the table
    // above; the empty array leads to the resource view instead.
    setup(promptMessage({ input_type: 'voice_select', options: [] }));
    expect(screen.getByText('暂无可用资源')).toBeInTheDocument();
    fireEvent.click(screen.getByText('搜索或刷新资源'));
    expect(screen.queryByTestId('resource-picker-sheet')).not.toBeInTheDocument();
  });
});

describe('submitting', () => {
  it('ignores further taps while submitting and folds into the summary once accepted', async () => {
    // Holds the promise's resolver, so the case decides how long the submission stays in progress.
    let accept: (v: boolean) => void = () => {};
    const onAnswer = vi.fn(() => new Promise<boolean>((resolve) => (accept = resolve)));
    setup(promptMessage({ input_type: 'single_select', options: choices }), { onAnswer });
    tap('prompt-option-o2');
    fireEvent.click(submitButton());
    // Fired while the first answer is still pending; the call count must stay at one.
    fireEvent.click(submitButton());
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('prompt-option-o1')).toBeDisabled();
    await act(async () => accept(true));
    // The summary is built from the local pick and shows the option's label, not its object value.
    expect(screen.getByTestId('prompt-answered-summary')).toHaveAccessibleName(
      '已回答：请选择画面风格，答案：动漫',
    );
  });

  it('returns to the earlier state when the answer is refused', async () => {
    const { onAnswer } = setup(promptMessage({ input_type: 'text' }), { onAnswer: vi.fn(async () => false) });
    type('第一次');
    fireEvent.click(submitButton());
    // The button is disabled during the submission, so its being enabled again marks the end of
    // the refused attempt.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // The text survives the refusal, so the user can retry without typing it again.
    expect(screen.getByTestId('prompt-custom-input')).toHaveValue('第一次');
    fireEvent.click(submitButton());
    await waitFor(() => expect(onAnswer).toHaveBeenCalledTimes(2));
  });

  it('keeps its folded state when the service update for the same prompt arrives, and starts over for a new prompt', async () => {
    const { rerender } = setup(promptMessage({ input_type: 'text' }));
    type('答案');
    fireEvent.click(submitButton());
    await screen.findByTestId('prompt-answered-summary');
    expect(screen.getByTestId('prompt-answered-summary')).toHaveTextContent('答案');
    // The same prompt id arrives with a stored answer. The card stays folded, and the service's
    // text replaces the one kept locally.
    rerender(
      promptMessage(
        { input_type: 'text' },
        { status: 'answered', answers: [{ custom_value: '服务端答案' }] },
      ),
    );
    expect(screen.getByTestId('prompt-answered-summary')).toHaveTextContent('服务端答案');
    // The new prompt id is what resets the card: it unfolds, takes the new question and drops the
    // typed text.
    rerender(promptMessage({ prompt_id: 'pr2', input_type: 'text', question: '下一个问题' }));
    expect(screen.getByText('下一个问题')).toBeInTheDocument();
    expect(screen.getByTestId('prompt-custom-input')).toHaveValue('');
  });
});

describe('answered and closed prompts', () => {
  // The rows show what the summary falls back on. Option ids become labels joined by "、", and an
  // unknown id such as `zz` is shown as it is. Blank custom text and an empty id list give way to
  // `answer_value`, whose object is printed as `{a: 1, b: [x, y]}`. When nothing readable is left
  // the text is "已完成", and so it is when the last entry is not an object, even though an earlier
  // one holds text.
  it.each([
    [[{ selected_option_ids: ['o1', 'zz'] }], '写实、zz'],
    [
      [{ custom_value: '  ', selectedOptionIds: [], answer_value: { a: 1, b: ['x', 'y'] } }],
      '{a: 1, b: [x, y]}',
    ],
    [[{ custom_value: ' 自定义 ' }], '自定义'],
    [[{ answer_value: '  ' }], '已完成'],
    [[{ custom_value: 'old' }, 'not an object'], '已完成'],
    [[], '已完成'],
  ])('answers %j show %s', (answers, text) => {
    setup(promptMessage({ input_type: 'single_select', options: choices }, { status: 'answered', answers }));
    expect(screen.getByTestId('prompt-answered-summary')).toHaveAccessibleName(
      `已回答：请选择画面风格，答案：${text}`,
    );
  });

  it('expands an answered card with the stored picks marked, without a submit button, and folds again', () => {
    setup(
      promptMessage(
        { input_type: 'multi_select', options: choices },
        { status: 'answered', answers: [{ selected_option_ids: ['o2'] }] },
      ),
    );
    // An answered prompt starts folded, so it has to be opened before its options can be
    // inspected.
    fireEvent.click(screen.getByTestId('prompt-answered-summary'));
    expect(screen.getByTestId('prompt-caption')).toHaveTextContent('已回答');
    expect(screen.getByTestId('prompt-option-o2')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('prompt-option-o2')).toBeDisabled();
    // An answered card has no submit button at all, whereas an expired one keeps it in a disabled
    // state.
    expect(screen.queryByTestId('prompt-submit')).not.toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('收起'));
    expect(screen.getByTestId('prompt-answered-summary')).toBeInTheDocument();
  });

  it('shows a closed prompt in full, inert', () => {
    // An expired prompt has no answer to sum up, so it does not fold: it keeps the caption of an
    // open prompt while its controls are disabled.
    setup(promptMessage({ input_type: 'single_select', options: choices }, { status: 'expired' }));
    expect(screen.getByTestId('prompt-caption')).toHaveTextContent('需要你确认');
    expect(screen.getByTestId('prompt-option-o1')).toBeDisabled();
    expect(submitButton()).toBeDisabled();
  });
});
