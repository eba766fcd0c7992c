/*
 * Checks the creative studio's cards and the pure helpers beside them, from planning through
 * production to publishing and image replacement. Cards are rendered alone with metadata maps like
 * those of a message and with spies as callbacks; a test then clicks through the visible labels
 * and compares what the spies received. Helpers that turn loose metadata into text, lists or
 * payloads are checked through tables of inputs and results. The snackbar store and the fake clock
 * are shared between tests, so both are reset after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import {
  planConfirmPayload,
  planSegments,
  StoryboardPlanCard,
  TopicCandidatesCard,
  VideoSettingsCard,
} from './planning_cards';
import {
  ArtifactReviewCard,
  CreativeTaskFailedCard,
  failedMessage,
  ImageStrategyCard,
} from './production_cards';
import { CreativeProgressCard, progressStepMs } from './progress_card';
import {
  PlatformCopyCard,
  PlatformSelectionCard,
  savedCopy,
  sellingPointsOf,
  splitSellingPoints,
} from './publishing_cards';
import { maxDurationSeconds, SpeechScriptCard } from './replacement_cards';

// Several tests install fake timers, and the snackbar store lives outside React. Without this
// reset, a later test could run on a stopped clock or read the message of an earlier one.
afterEach(() => {
  vi.useRealTimers();
  resetMessenger();
});

/**
 * Read from the store because the cards are rendered without anything that would show a snackbar;
 * `undefined` when there is no current message.
 */
const snackbar = () => messengerStore.getState().current?.text;
/**
 * A string name must match the whole accessible name, and the query throws on no match or on
 * several, so a click can't land on the wrong button.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the plan', () => {
  // A made-up id uses the segment's place in the list, not a count of the missing ids. An id that
  // is present is kept, but as text, so `7` becomes `'7'`.
  it.each<[string, JsonMap[], [string, number][]]>([
    [
      'keeps ids as text and numbers the order',
      [{ id: 'a' }, { id: 7 }],
      [
        ['a', 1],
        ['7', 2],
      ],
    ],
    [
      'gives a missing or null id its position',
      [{ spoken_text: 'x' }, { id: null }, { id: 'c' }],
      [
        ['segment-1', 1],
        ['segment-2', 2],
        ['c', 3],
      ],
    ],
    ['sends no segments for an empty plan', [], []],
  ])('payload %s', (_, segments, expected) => {
    // The plan has a title and old storyboards of its own, to show that the payload replaces only
    // the segments and carries the plan's other keys along.
    const payload = planConfirmPayload({ title: 't', storyboards: [{ id: 'old' }] }, segments);
    expect((payload['segments'] as JsonMap[]).map((s) => [s['id'], s['order']])).toEqual(expected);
    expect(payload['title']).toBe('t');
    expect(payload['storyboards']).toEqual([{ id: 'old' }]);
  });

  // Missing and null segments both fall back to the storyboards. A value that is present but not a
  // list does not fail; it reads as no segments.
  it.each<[string, JsonMap, number]>([
    ['segments', { segments: [{}, {}], storyboards: [{}] }, 2],
    ['storyboards when segments are missing', { storyboards: [{}, {}, {}] }, 3],
    ['storyboards when segments are null', { segments: null, storyboards: [{}] }, 1],
    ['nothing from a non-list', { segments: 'x' }, 0],
  ])('reads %s', (_, plan, count) => expect(planSegments(plan)).toHaveLength(count));

  // The second segment has no id on purpose: its id is made up only on confirming, so it shows
  // which position was used.
  function renderPlan(disabled = false) {
    const onConfirm = vi.fn();
    const metadata = {
      step_id: 's1',
      data: {
        title: '方案',
        segments: [
          { id: 'a', spoken_text: '一' },
          { spoken_text: '二' },
          { id: 'c', spoken_text: '三' },
          { id: 'd', spoken_text: '四' },
        ],
      },
    };
    const view = render(<StoryboardPlanCard metadata={metadata} disabled={disabled} onConfirm={onConfirm} />);
    return { onConfirm, view, metadata };
  }
  /** The segment's row, expanded so its controls show. */
  const segment = (i: number) => {
    // Rows repeat the same button names, so queries are limited to one row. The summary's name
    // goes on with the spoken text after the number, which is why only its start is matched.
    const row = within(screen.getByTestId(`storyboard-segment-${i}`));
    const summary = row.getByRole('button', { name: new RegExp(`^分段 ${i + 1}`) });
    // A click toggles the row, so one that is already open must be left alone or its controls
    // would be hidden again.
    if (summary.getAttribute('aria-expanded') !== 'true') fireEvent.click(summary);
    return row;
  };
  // Takes the payload of the first confirm call and reduces a segment to id, text and order, the
  // three values that moving, editing and deleting can affect.
  const sentSegments = (onConfirm: ReturnType<typeof vi.fn>) =>
    ((onConfirm.mock.calls[0] as [string, JsonMap])[1]['segments'] as JsonMap[]).map((s) => [
      s['id'],
      s['spoken_text'],
      s['order'],
    ]);

  // Moving row 2 up turns 一二三四 into 一三二四, and deleting row 3 then removes 四. The segment without
  // an id started second but ends third, so it is sent as `segment-3`.
  it('moves the third of four up, deletes one and confirms in the shown order', () => {
    const { onConfirm } = renderPlan();
    expect(segment(0).getByRole('button', { name: '上移' })).toBeDisabled();
    expect(segment(3).getByRole('button', { name: '下移' })).toBeDisabled();
    fireEvent.click(segment(2).getByRole('button', { name: '上移' }));
    fireEvent.click(segment(3).getByRole('button', { name: '删除' }));
    fireEvent.click(button('确认并锁定分段'));
    expect(onConfirm.mock.calls[0][0]).toBe('s1');
    expect(sentSegments(onConfirm)).toEqual([
      ['a', '一', 1],
      ['c', '三', 2],
      ['segment-3', '二', 3],
    ]);
  });

  // The refused save must leave the editor open, since the next step presses its cancel button.
  // After the cancel the first segment still has its old text, and the second edit starts from
  // there.
  it('refuses a blank edit, keeps a cancelled one and ignores later metadata', () => {
    const { onConfirm, view, metadata } = renderPlan();
    fireEvent.click(segment(0).getByRole('button', { name: '编辑' }));
    fireEvent.change(screen.getByTestId('segment-editor-text'), { target: { value: '   ' } });
    fireEvent.click(within(screen.getByTestId('segment-editor')).getByRole('button', { name: '保存' }));
    expect(snackbar()).toBe('口播文案不能为空');
    fireEvent.click(within(screen.getByTestId('segment-editor')).getByRole('button', { name: '取消' }));
    // The new metadata holds a single segment `z`. The card took its plan at the first render, so
    // it must go on showing and sending its own four segments.
    view.rerender(
      <StoryboardPlanCard
        metadata={{ ...metadata, data: { segments: [{ id: 'z' }] } }}
        disabled={false}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.click(segment(0).getByRole('button', { name: '编辑' }));
    fireEvent.change(screen.getByTestId('segment-editor-text'), { target: { value: '  新文案  ' } });
    fireEvent.click(within(screen.getByTestId('segment-editor')).getByRole('button', { name: '保存' }));
    fireEvent.click(button('确认并锁定分段'));
    expect(sentSegments(onConfirm)[0]).toEqual(['a', '新文案', 1]);
    expect(sentSegments(onConfirm)).toHaveLength(4);
  });

  it('adds a segment with a microsecond id; with one left its delete is off', () => {
    // Only `Date` is faked, so timers used by React and the dialog still run. The fixed
    // 1,700,000,000,000 ms times 1000 gives the `segment-1700000000000000` expected below.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const onConfirm = vi.fn();
    render(
      <StoryboardPlanCard
        metadata={{ data: { segments: [{ id: 'a', spoken_text: '一' }] } }}
        disabled={false}
        onConfirm={onConfirm}
      />,
    );
    // Deleting is off while one segment is left, so a plan that has segments can't be emptied from
    // the card.
    expect(segment(0).getByRole('button', { name: '删除' })).toBeDisabled();
    fireEvent.click(button('新增分段'));
    fireEvent.change(screen.getByTestId('segment-editor-text'), { target: { value: '尾声' } });
    fireEvent.click(within(screen.getByTestId('segment-editor')).getByRole('button', { name: '保存' }));
    fireEvent.click(button('确认并锁定分段'));
    expect(sentSegments(onConfirm)).toEqual([
      ['a', '一', 1],
      ['segment-1700000000000000', '尾声', 2],
    ]);
  });

  it('a disabled plan shows its segments and sends nothing', () => {
    const { onConfirm } = renderPlan(true);
    expect(screen.getByText('共 4 个分段')).toBeInTheDocument();
    expect(button('确认并锁定分段')).toBeDisabled();
    expect(button('新增分段')).toBeDisabled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('topics and the ratio', () => {
  // The summary is a number on purpose: the card has to show it as the text `12`.
  const metadata = (topics: unknown[]) => ({ step_id: 's1', data: { research_summary: 12, topics } });

  // The choice is held by position. Picking the third topic and then cutting the list to two
  // leaves the choice outside it, so the confirm button goes off again until a new topic is
  // picked. The second topic has no reason, so its angle is shown under the title.
  it('names untitled topics by position, confirms the chosen map and forgets a choice beyond a rebuilt list', () => {
    const onConfirm = vi.fn();
    const topics = [{ title: 'A', reason: 'r' }, { angle: 'only angle', extra: 1 }, {}];
    const view = render(
      <TopicCandidatesCard metadata={metadata(topics)} disabled={false} onConfirm={onConfirm} />,
    );
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('选题 2')).toBeInTheDocument();
    expect(screen.getByText('only angle')).toBeInTheDocument();
    expect(button('确认选题并继续')).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '选题 3' }));
    view.rerender(
      <TopicCandidatesCard metadata={metadata(topics.slice(0, 2))} disabled={false} onConfirm={onConfirm} />,
    );
    expect(button('确认选题并继续')).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '选题 2' }));
    fireEvent.click(button('确认选题并继续'));
    // The whole topic map is sent, with the `extra` key the card doesn't show, and the made-up
    // title 选题 2 is not added to it.
    expect(onConfirm).toHaveBeenCalledWith('s1', { angle: 'only angle', extra: 1 });
  });

  // One card is submitted twice, so the list of calls covers both the preselected ratio and a
  // changed one, in order.
  it('sends 9:16 untouched and 16:9 once chosen', () => {
    const onSubmit = vi.fn();
    render(<VideoSettingsCard disabled={false} onSubmit={onSubmit} />);
    fireEvent.click(button('确认规格并开始生产'));
    fireEvent.click(button('横屏 16:9'));
    fireEvent.click(button('确认规格并开始生产'));
    expect(onSubmit.mock.calls).toEqual([['9:16'], ['16:9']]);
  });
});

describe('CreativeProgressCard', () => {
  // The current label is read from the card's `aria-label`, so the test doesn't depend on how the
  // text is drawn inside.
  const shownLabel = () => screen.getByTestId('creative-progress-card').getAttribute('aria-label');

  // The first expected label is the one before any time has passed, so a row of seven labels
  // advances the clock six times. Blank labels are dropped: `[' ', '唯一', '']` leaves one label,
  // which then stays.
  it.each<[string, JsonMap, string[]]>([
    [
      'walks the six defaults and stays on the last',
      {},
      [
        '正在理解你的需求',
        '正在研究行业热点',
        '正在检索并整理相关资料',
        '正在生成候选选题',
        '正在校验并整理结果',
        '资料较多，仍在继续处理',
        '资料较多，仍在继续处理',
      ],
    ],
    ['shows one label and never advances', { labels: [' ', '唯一', ''] }, ['唯一', '唯一', '唯一']],
    [
      'gives the defaults for labels that are not a list',
      { labels: '正在处理' },
      ['正在理解你的需求', '正在研究行业热点'],
    ],
  ])('%s', (_, metadata, expected) => {
    // The fake clock must be in place before the render; a timer the card had already started on
    // the real clock would not react to the advances below.
    vi.useFakeTimers();
    render(<CreativeProgressCard metadata={metadata} />);
    const seen = [shownLabel()];
    for (let i = 1; i < expected.length; i++) {
      // `act` makes React apply the state change set off by the timer before the label is read.
      act(() => {
        vi.advanceTimersByTime(progressStepMs);
      });
      seen.push(shownLabel());
    }
    expect(seen).toEqual(expected);
  });

  // Two steps bring the card to the third label. With the list cut to two that position no longer
  // exists, so the last remaining label has to show, and a further step must not wrap round to the
  // first.
  it('stays on the new last label when the list shrinks', () => {
    vi.useFakeTimers();
    const view = render(<CreativeProgressCard metadata={{ labels: ['一', '二', '三'] }} />);
    act(() => {
      vi.advanceTimersByTime(progressStepMs * 2);
    });
    expect(shownLabel()).toBe('三');
    view.rerender(<CreativeProgressCard metadata={{ labels: ['一', '二'] }} />);
    expect(shownLabel()).toBe('二');
    act(() => {
      vi.advanceTimersByTime(progressStepMs);
    });
    expect(shownLabel()).toBe('二');
  });
});

describe('review and failure cards', () => {
  const noop = () => undefined;
  // A case's own metadata is spread after the artifact id and may override it. The spies are
  // returned so that a test can check the callbacks it is about.
  function renderReview(metadata: JsonMap, disabled = false) {
    const actions = {
      onPreview: vi.fn(),
      onConfirm: vi.fn(),
      onRegenerate: vi.fn(),
      onReplace: vi.fn(),
      onSave: vi.fn(),
    };
    render(
      <ArtifactReviewCard metadata={{ artifact_id: 'a1', ...metadata }} disabled={disabled} {...actions} />,
    );
    return actions;
  }

  // The columns after the source type are the title, whether saving is offered, the confirm label
  // and whether regenerating is offered. The artifact type is `video` in every row, so the
  // differences come from role and source type. `GENERATED` in capitals does not count as
  // generated.
  it.each<[string, string, string, boolean, string, boolean]>([
    ['presenter_image', 'generated', '请检查当前创作产物', false, '确认并继续', true],
    ['voice_audio', 'uploaded', '请检查当前创作产物', false, '确认并继续', false],
    ['replacement_video', 'generated', '请检查形象替换视频', true, '确认并选择下一步', true],
    ['final_video', 'uploaded', '请检查配音对口型视频', true, '确认并继续', false],
    ['', 'GENERATED', '请检查当前创作产物', false, '确认并继续', false],
  ])('a %j review of a %s artifact', (role, sourceType, title, saves, confirm, regenerates) => {
    const actions = renderReview({
      artifact_role: role,
      source_type: sourceType,
      url: 'https://m/x.mp4',
      artifact_type: 'video',
    });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存当前视频' }) !== null).toBe(saves);
    expect(screen.queryByRole('button', { name: '重新生成' }) !== null).toBe(regenerates);
    fireEvent.click(button(confirm));
    fireEvent.click(button('更换素材'));
    expect(actions.onConfirm).toHaveBeenCalledWith('a1');
    expect(actions.onReplace).toHaveBeenCalledWith('a1');
  });

  // The third column is the kind handed to the preview, or `undefined` when no preview may open. A
  // `document` is previewed as `file`, and a `javascript:` address is treated like an empty one.
  it.each<[string, string, string | undefined]>([
    ['image', 'https://m/a.png', 'image'],
    ['audio', 'https://m/a.wav', 'audio'],
    ['document', 'https://m/a.pdf', 'file'],
    ['video', '', undefined],
    ['video', 'javascript:alert(1)', undefined],
  ])('previews a %s at %j', (type, url, kind) => {
    // The card is rendered disabled, which shows that looking at an artifact stays possible when
    // it can no longer be acted on.
    const actions = renderReview({ artifact_role: 'final_video', artifact_type: type, url }, true);
    fireEvent.click(screen.getByTestId('artifact-preview-tile'));
    if (kind) expect(actions.onPreview).toHaveBeenCalledWith(kind, url);
    else {
      expect(actions.onPreview).not.toHaveBeenCalled();
      expect(button('保存当前视频')).toBeDisabled();
    }
  });

  // The role decides which inputs can be replaced: a segment video offers image and audio, while
  // another role is itself the target. An empty role still gets one button, with an empty target.
  it.each<[string, string[], JsonMap[]]>([
    ['segment_video', ['更换图片', '更换配音'], [{ target: 'image' }, { target: 'audio' }]],
    ['poster_image', ['重新调整海报方案'], [{ target: 'poster_image' }]],
    ['', ['更换输入素材'], [{ target: '' }]],
  ])('a failed %j offers its replace buttons', (role, labels, payloads) => {
    const onStepAction = vi.fn();
    render(
      <CreativeTaskFailedCard
        metadata={{ step_id: 's9', artifact_role: role }}
        disabled={false}
        onStepAction={onStepAction}
      />,
    );
    fireEvent.click(button('使用原参数重试'));
    for (const label of labels) fireEvent.click(button(label));
    // The calls are compared as one ordered list: the retry with the role first, then one replace
    // per button in the order clicked.
    expect(onStepAction.mock.calls).toEqual([
      ['s9', 'retry', { artifact_role: role }],
      ...payloads.map((p) => ['s9', 'replace', p]),
    ]);
    expect(screen.getByText('生成失败')).toBeInTheDocument();
    void noop;
  });

  // The error's own message wins over the content, and the fixed text comes last. An error that is
  // not a map, such as `'x'`, counts as having no message.
  it.each<[JsonMap, string]>([
    [{ error: { error_message: '超时' }, content: '内容' }, '超时'],
    [{ error: 'x', content: '内容' }, '内容'],
    [{}, '生成失败'],
  ])('failure text of %j', (metadata, text) => expect(failedMessage(metadata)).toBe(text));

  // The text `'true'` must not offer reuse. The same card is then rendered again with the boolean,
  // and the button appears.
  it('offers reuse only for the boolean true', () => {
    const props = {
      onReuse: vi.fn(),
      onUpload: vi.fn(),
      onLibrary: vi.fn(),
      onCompose: vi.fn(),
      disabled: false,
    };
    const view = render(
      <ImageStrategyCard metadata={{ allow_reuse: 'true', current: 2, total: 5 }} {...props} />,
    );
    expect(screen.getByText('分段 2 / 5 · 数字人图片')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '复用上一分段完整图片' })).toBeNull();
    view.rerender(<ImageStrategyCard metadata={{ allow_reuse: true }} {...props} />);
    fireEvent.click(button('复用上一分段完整图片'));
    expect(props.onReuse).toHaveBeenCalled();
  });
});

describe('publishing cards', () => {
  // The marks `、`, `，` and `,` all separate points. Spaces around a point are trimmed and empty
  // parts dropped, so the double comma adds nothing and a text of separators alone gives an empty
  // list.
  it.each<[string, string[]]>([
    ['轻薄、 不黏腻,,成膜快，持久 ', ['轻薄', '不黏腻', '成膜快', '持久']],
    ['', []],
    ['、，,', []],
  ])('splits %j', (text, points) => expect(splitSellingPoints(text)).toEqual(points));

  // A list is taken item by item as text, so `2` becomes `'2'`, while a single string is split at
  // its separators. Other values give no points.
  it.each<[unknown, string[]]>([
    [
      ['a', 2],
      ['a', '2'],
    ],
    ['甲、乙', ['甲', '乙']],
    [{ a: 1 }, []],
    [undefined, []],
  ])('reads selling points %j', (value, points) =>
    expect(sellingPointsOf({ selling_points: value })).toEqual(points),
  );

  // `savedCopy` returns either the new map or, on refusal, the message as a string. The selling
  // points are empty in these rows too, but they are optional; the blanked field causes the
  // refusal.
  it.each<[string, Partial<Record<'title' | 'copy' | 'posterDescription', string>>]>([
    ['a blank title', { title: '  ' }],
    ['a blank copy', { copy: '' }],
    ['a blank poster description', { posterDescription: ' ' }],
  ])('refuses %s', (_, blank) => {
    const fields = { title: 'T', copy: 'C', sellingPoints: '', posterDescription: 'P', ...blank };
    expect(savedCopy({}, fields)).toBe('标题、发布文案和海报描述不能为空');
  });

  // `platform` is not an editor field and must survive the save. The title is trimmed, the poster
  // description goes under its snake-case key, and `a，b` becomes a list of two.
  it('keeps the other keys of a saved copy', () => {
    expect(
      savedCopy(
        { platform: 'douyin', title: 'old' },
        { title: ' T ', copy: 'C', sellingPoints: 'a，b', posterDescription: 'P' },
      ),
    ).toEqual({
      platform: 'douyin',
      title: 'T',
      copy: 'C',
      poster_description: 'P',
      selling_points: ['a', 'b'],
    });
  });

  // A second click takes a platform out again: 丙, 甲, b, 丙 selects `c`, `a`, `b` and then drops
  // `c`, which leaves `a`, `b`.
  it('sends the platforms in the order chosen; a platform without a label shows its id', () => {
    const onSubmit = vi.fn();
    render(
      <PlatformSelectionCard
        metadata={{ platforms: [{ id: 'a', label: '甲' }, { id: 'b' }, { id: 'c', label: '丙' }] }}
        disabled={false}
        onSubmit={onSubmit}
      />,
    );
    expect(button('生成所选平台文案')).toBeDisabled();
    fireEvent.click(button('丙'));
    fireEvent.click(button('甲'));
    fireEvent.click(button('b'));
    fireEvent.click(button('丙'));
    fireEvent.click(button('生成所选平台文案'));
    expect(onSubmit).toHaveBeenCalledWith(['a', 'b']);
  });

  it('confirms the copy as received, and an edited copy after a save', () => {
    const onConfirm = vi.fn();
    const data = { copy: '文案', poster_description: '海报', selling_points: '甲，乙' };
    render(<PlatformCopyCard metadata={{ step_id: 's2', data }} disabled={false} onConfirm={onConfirm} />);
    expect(screen.getByText('平台发布方案')).toBeInTheDocument();
    expect(screen.getByText('卖点：甲、乙')).toBeInTheDocument();
    fireEvent.click(button('确认文案并生成海报'));
    // The selling points are shown joined as 甲、乙, but an unedited copy is sent with the string it
    // came with, not with a list.
    expect(onConfirm).toHaveBeenLastCalledWith('s2', data);
    fireEvent.click(button('确认前编辑文案与海报方向'));
    // The received copy has no title, so a save without changes is refused and the editor stays
    // open for the title to be filled in.
    fireEvent.click(within(screen.getByTestId('platform-copy-editor')).getByRole('button', { name: '保存' }));
    expect(snackbar()).toBe('标题、发布文案和海报描述不能为空');
    fireEvent.change(screen.getByTestId('copy-editor-title'), { target: { value: '标题' } });
    fireEvent.change(screen.getByTestId('copy-editor-selling-points'), { target: { value: '' } });
    fireEvent.click(within(screen.getByTestId('platform-copy-editor')).getByRole('button', { name: '保存' }));
    expect(screen.queryByText(/^卖点：/)).toBeNull();
    fireEvent.click(button('确认文案并生成海报'));
    // Saving replaced the selling points string with the list from the editor. That field was
    // cleared, so an empty list is sent and the 卖点 line is gone from the card.
    expect(onConfirm).toHaveBeenLastCalledWith('s2', { ...data, title: '标题', selling_points: [] });
  });
});

describe('image replacement inputs', () => {
  // Fractions are cut off, not rounded up: 12.9 gives 12, and the text `15.5` gives 15. A missing,
  // unreadable or boolean value gives 20.
  it.each<[unknown, number]>([
    [undefined, 20],
    [null, 20],
    [12.9, 12],
    ['15', 15],
    ['15.5', 15],
    ['abc', 20],
    [true, 20],
  ])('max duration of %j is %i', (value, seconds) => {
    expect(maxDurationSeconds({ max_duration_seconds: value })).toBe(seconds);
  });

  // The field starts empty, so the first click is the refused one. Disabling the card switches off
  // only its button; the script can still be edited.
  it('refuses a blank script, sends it trimmed, and stays editable while disabled', () => {
    const onSubmit = vi.fn();
    const view = render(<SpeechScriptCard disabled={false} onSubmit={onSubmit} />);
    fireEvent.click(button('确认文案并选择音色'));
    expect(snackbar()).toBe('口播文案不能为空');
    fireEvent.change(screen.getByTestId('image-replacement-speech-script'), {
      target: { value: '  你好  ' },
    });
    fireEvent.click(button('确认文案并选择音色'));
    expect(onSubmit).toHaveBeenCalledWith('你好');
    view.rerender(<SpeechScriptCard disabled onSubmit={onSubmit} />);
    expect(screen.getByTestId('image-replacement-speech-script')).toBeEnabled();
    expect(button('确认文案并选择音色')).toBeDisabled();
  });
});
