/*
 * Drives the workflow card through its rendered DOM: what a step or proposal shows, how an action
 * is submitted, how the revision editor keeps its text, and how the text is copied. eventCard
 * supplies the metadata of a default step, setup renders the card, and a rerender with new
 * metadata plays the part of an update from the service. The action handler is a mock whose
 * boolean result tells the card whether the action was accepted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import { hideSnackbar, messengerStore } from '@/shared/widgets/app_messenger';
import { WorkflowActionMessageWidget } from './workflow_action_message_widget';

/**
 * Resolves to true when the action is accepted and false when it is refused.
 */
type OnAction = (id: string, comment: string | undefined) => Promise<boolean>;

/**
 * extra is spread last, so it replaces whole fields without merging into them. Each call builds a
 * new object, so rerender(eventCard()) passes equal content under a new reference.
 */
const eventCard = (extra: JsonMap = {}): JsonMap => ({
  customType: 'workflow_action',
  runId: 'r1',
  stepIndex: 1,
  title: '确认分镜',
  status: 'user_reviewing',
  editable: true,
  editableContent: '第一幕：海边日出',
  actions: ['confirm', 'modify', 'cancel'],
  ...extra,
});

/**
 * The proposal is a JSON string inside the content field, so the card has to parse it before it
 * can show chips.
 */
const videoProposal = JSON.stringify({
  tool_call_proposal: { params: { prompt: '海边日出延时', size: '1280x720', ratio: '16:9' } },
});

function setup(metadata: JsonMap, onAction: OnAction = vi.fn(async () => true)) {
  const view = render(<WorkflowActionMessageWidget metadata={metadata} onAction={onAction} />);
  // vi.mocked changes only the type, so a handler passed to setup must already be a mock for the
  // call assertions to work.
  return {
    onAction: vi.mocked(onAction),
    // Passes the same handler again, so only the metadata differs and the mounted card keeps its
    // state.
    rerender: (next: JsonMap) =>
      view.rerender(<WorkflowActionMessageWidget metadata={next} onAction={onAction} />),
  };
}

/**
 * The lookahead leaves out workflow-action-card, the card itself. The container workflow-actions
 * does not match either, because the pattern needs a hyphen after "action".
 */
const buttonLabels = () => screen.queryAllByTestId(/^workflow-action-(?!card)/).map((b) => b.textContent);

// The messenger store is shared by the tests, so a snackbar left open would carry over into the
// next one.
afterEach(() => hideSnackbar());

describe('WorkflowActionMessageWidget', () => {
  it('shows a plain step with its content and the three plain actions', () => {
    setup(eventCard());
    expect(screen.getByTestId('workflow-title')).toHaveTextContent('确认分镜');
    expect(screen.getByTestId('workflow-content')).toHaveTextContent('第一幕：海边日出');
    expect(buttonLabels()).toEqual(['继续下一步', '修改', '取消']);
  });

  it('shows a video generation proposal with chips, the prompt disclosure and the generation buttons', () => {
    setup(eventCard({ title: 'generate_video', editableContent: videoProposal }));
    expect(screen.getByTestId('workflow-title')).toHaveTextContent('视频生成确认');
    expect(screen.getAllByTestId('workflow-chip').map((c) => c.textContent)).toEqual([
      '尺寸：1280x720',
      '比例：16:9',
    ]);
    // The prompt must be absent first; otherwise finding it after the click would not prove that
    // the disclosure opened it.
    expect(screen.queryByText('海边日出延时')).not.toBeInTheDocument();
    fireEvent.click(screen.getByText('查看完整提示词'));
    expect(screen.getByText('海边日出延时')).toBeInTheDocument();
    // The generation layout puts modify first, although the metadata lists confirm first.
    expect(buttonLabels()).toEqual(['修改方案', '开始生成', '取消']);
  });

  it('warns about a blocked proposal and offers no "开始生成"', () => {
    const blocked = JSON.stringify({
      tool_call_proposal: {
        params: { prompt: 'p' },
        audit: { approved: false, issues: [{ code: 'MISSING_PROMPT' }] },
      },
    });
    setup(eventCard({ title: 'generate_image', content: blocked }));
    expect(screen.getByTestId('workflow-blocking-notice')).toHaveTextContent(
      '生成参数缺失，请点击修改补充完整内容后再继续。',
    );
    // The metadata still lists confirm, so its absence comes from the audit that was not approved.
    expect(buttonLabels()).toEqual(['修改方案', '取消']);
  });

  it('shows a video plan with its chips and disclosures', () => {
    // The duration of -1 is shown as '智能时长', the audio plan as '含音频', and the single storyboard
    // entry as '1镜'.
    const plan = {
      creative_summary: '清晨的海',
      ratio: '9:16',
      duration: -1,
      audio_plan: '海浪',
      storyboard: [{ shot: 1, visual: '海面' }],
      seedance_prompt: 'sea',
    };
    setup(eventCard({ title: 'generate_video', videoPlan: plan }));
    expect(screen.getByText('清晨的海')).toBeInTheDocument();
    expect(screen.getAllByTestId('workflow-chip').map((c) => c.textContent)).toEqual([
      '9:16',
      '智能时长',
      '含音频',
      '1镜',
    ]);
    expect(['分镜脚本', '声音方案', '完整提示词'].map((t) => screen.queryByText(t) !== null)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['confirm', eventCard(), 'workflow-action-confirm'],
    ['cancel', eventCard(), 'workflow-action-cancel'],
  ])(
    'submits %s once, inert while submitting, and hides the buttons when done',
    async (id, metadata, testId) => {
      // Replaced by the promise's resolve when the handler is first called, which keeps the
      // submission pending until the test ends it.
      let finish: (v: boolean) => void = () => {};
      const onAction = vi.fn<OnAction>(() => new Promise((resolve) => (finish = resolve)));
      setup(metadata, onAction);
      fireEvent.click(screen.getByTestId(testId));
      fireEvent.click(screen.getByTestId(testId));
      expect(onAction).toHaveBeenCalledTimes(1);
      expect(onAction).toHaveBeenCalledWith(id, undefined);
      // A different button from the one clicked: a pending action blocks the others too.
      expect(screen.getByTestId('workflow-action-modify')).toBeDisabled();
      await act(async () => finish(true));
      expect(buttonLabels()).toEqual([]);
      expect(screen.getByTestId('workflow-content')).toBeInTheDocument();
    },
  );

  it('returns to active buttons when the handler refuses', async () => {
    const { onAction } = setup(
      eventCard(),
      vi.fn(async () => false),
    );
    fireEvent.click(screen.getByTestId('workflow-action-confirm'));
    // The refusal arrives through a promise, so the button becomes active only after a later
    // update.
    await waitFor(() => expect(screen.getByTestId('workflow-action-confirm')).toBeEnabled());
    expect(buttonLabels()).toEqual(['继续下一步', '修改', '取消']);
    // A second click shows that the submission lock was released, not just that the button looks
    // enabled.
    fireEvent.click(screen.getByTestId('workflow-action-confirm'));
    expect(onAction).toHaveBeenCalledTimes(2);
  });

  it('sends no comment for a blank revision and keeps the editor open when it is refused', async () => {
    // Refuses only a call without a comment, so one handler serves both the refused blank revision
    // and the accepted one.
    const { onAction } = setup(
      eventCard(),
      vi.fn(async (_id: string, comment: string | undefined) => comment !== undefined),
    );
    fireEvent.click(screen.getByTestId('workflow-action-modify'));
    expect(onAction).not.toHaveBeenCalled();
    const input = screen.getByTestId('workflow-revision-input');
    expect(input).toHaveAttribute('placeholder', '告诉智能体需要修改什么；未提到的内容会保留');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('workflow-revision-submit'));
    await waitFor(() => expect(onAction).toHaveBeenCalledWith('modify', undefined));
    // The refused text stays as typed, spaces included. Trimming applies to the submitted comment
    // alone: '  换成黄昏 ' goes out as '换成黄昏'.
    expect(screen.getByTestId('workflow-revision-input')).toHaveValue('   ');
    fireEvent.change(screen.getByTestId('workflow-revision-input'), { target: { value: '  换成黄昏 ' } });
    fireEvent.click(screen.getByTestId('workflow-revision-submit'));
    await waitFor(() => expect(onAction).toHaveBeenLastCalledWith('modify', '换成黄昏'));
    await waitFor(() => expect(screen.queryByTestId('workflow-revision-input')).not.toBeInTheDocument());
    expect(buttonLabels()).toEqual([]);
  });

  it('keeps the buttons after a successful revision of a video plan until the update empties them', async () => {
    const metadata = eventCard({ title: 'generate_video', videoPlan: { ratio: '16:9' } });
    const { rerender } = setup(metadata);
    fireEvent.click(screen.getByTestId('workflow-action-modify'));
    fireEvent.change(screen.getByTestId('workflow-revision-input'), { target: { value: '更慢' } });
    fireEvent.click(screen.getByTestId('workflow-revision-submit'));
    await waitFor(() => expect(screen.queryByTestId('workflow-revision-input')).not.toBeInTheDocument());
    // Unlike the plain step, an accepted revision of a video plan closes the editor but leaves the
    // buttons. They go once an update arrives with an empty list of actions.
    expect(buttonLabels()).toEqual(['修改方案', '开始生成', '取消']);
    rerender({ ...metadata, status: 'superseded', actions: [] });
    expect(buttonLabels()).toEqual([]);
  });

  it('keeps the revision text through a service update while editing, and drops it afterwards', () => {
    const { rerender } = setup(eventCard());
    fireEvent.click(screen.getByTestId('workflow-action-modify'));
    fireEvent.change(screen.getByTestId('workflow-revision-input'), { target: { value: '加一只海鸥' } });
    // Arrives while the editor is open, so the draft must survive it.
    rerender(eventCard());
    expect(screen.getByTestId('workflow-revision-input')).toHaveValue('加一只海鸥');
    fireEvent.click(screen.getByTestId('workflow-revision-cancel'));
    fireEvent.click(screen.getByTestId('workflow-action-modify'));
    expect(screen.getByTestId('workflow-revision-input')).toHaveValue('加一只海鸥');
    fireEvent.click(screen.getByTestId('workflow-revision-cancel'));
    // The same kind of update with the editor closed drops the draft. Cancelling alone kept it, as
    // the reopening just before shows.
    rerender(eventCard());
    fireEvent.click(screen.getByTestId('workflow-action-modify'));
    expect(screen.getByTestId('workflow-revision-input')).toHaveValue('');
  });

  it('copies the card text from the long-press sheet', async () => {
    const writeText = vi.fn(async () => {});
    // configurable: true lets the last line of the test delete the stub again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // With a title and nothing else in the metadata, the copied text is exactly that title.
    setup({ title: '仅标题' });
    fireEvent.contextMenu(screen.getByTestId('workflow-action-card'));
    fireEvent.click(await screen.findByText('复制'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('仅标题'));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('已复制'));
    expect(messengerStore.getState().current?.durationMs).toBe(4000);
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('opens the copy sheet after a held touch', () => {
    // Fake timers must be in place before the pointer goes down, or the hold would be timed by the
    // real clock.
    vi.useFakeTimers();
    try {
      setup(eventCard());
      const card = screen.getByTestId('workflow-action-card');
      fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 5, clientY: 5 });
      // 499 ms must not open the sheet; the one further millisecond below reaches the 500 ms at
      // which it appears.
      act(() => {
        vi.advanceTimersByTime(499);
      });
      expect(screen.queryByTestId('workflow-copy-sheet')).not.toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.getByTestId('workflow-copy-sheet')).toBeInTheDocument();
    } finally {
      // Placed in finally so that a failed assertion does not leave later tests with fake timers.
      vi.useRealTimers();
    }
  });
});
