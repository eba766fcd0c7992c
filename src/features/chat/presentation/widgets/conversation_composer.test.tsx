/*
 * Drives the composer through the DOM, with the send and attachment actions supplied by a context
 * instead of the real list. Text enters by a change event, a click on the send button follows, and
 * the tests then compare the field's value with what the mocked action received. Sends that answer
 * later are promises settled by hand, which lets a test look at the field between the click and
 * the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatComposerActionsContext, type ChatComposerActions } from '../chat_list/chat_composer_actions';
import { ConversationComposer } from './conversation_composer';

/**
 * Flags left out count as false. The actions go through the context because the composer takes its
 * callbacks from there and not from props.
 */
function renderComposer(
  flags: { isInputDisabled?: boolean; isAwaitingAgentResponse?: boolean },
  actions: ChatComposerActions,
) {
  return render(
    <ChatComposerActionsContext.Provider value={actions}>
      <ConversationComposer
        isInputDisabled={flags.isInputDisabled ?? false}
        isAwaitingAgentResponse={flags.isAwaitingAgentResponse ?? false}
        hintText="请输入内容"
        topView={<div data-testid="strip">strip</div>}
      />
    </ChatComposerActionsContext.Provider>,
  );
}

const input = () => screen.getByTestId<HTMLTextAreaElement>('chat-experience-input');
/**
 * A change event sets the whole value and does not append, so typing twice leaves just the second
 * text unless the composer itself joins them.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('chat-experience-send'));

describe('ConversationComposer', () => {
  it('sends the trimmed text and empties the field', () => {
    // Returning true reports the text as posted, so the emptied field stays empty.
    const onSend = vi.fn(() => true);
    renderComposer({}, { onSend });
    expect(input()).toHaveAttribute('placeholder', '请输入内容');
    type('  你好  ');
    send();
    expect(onSend).toHaveBeenCalledWith('你好');
    expect(input().value).toBe('');
  });

  // Either reason is enough to stop a send: '   ' trims to nothing, and '你好' is held back by the
  // flag. In both rows the typed text must remain.
  it.each([
    ['blank text', {}, '   '],
    ['disabled input', { isInputDisabled: true }, '你好'],
  ])('does not send with %s', (_name, flags, text) => {
    const onSend = vi.fn();
    renderComposer(flags, { onSend });
    type(text);
    send();
    expect(onSend).not.toHaveBeenCalled();
    expect(input().value).toBe(text);
  });

  // The field is empty in these rows, so the first one also shows that blank text alone does not
  // grey the button. Grey follows isInputDisabled and the spinner follows isAwaitingAgentResponse.
  it.each([
    [{}, 'false', false],
    [{ isInputDisabled: true }, 'true', false],
    [{ isInputDisabled: true, isAwaitingAgentResponse: true }, 'true', true],
  ])('flags %j: grey %s, spinner %s', (flags, grey, spinner) => {
    renderComposer(flags, {});
    expect(screen.getByTestId('chat-experience-send')).toHaveAttribute('data-disabled', grey);
    expect(!!screen.queryByTestId('chat-experience-send-loading')).toBe(spinner);
  });

  it('gives the text back when the send reports that nothing was posted', async () => {
    let answer: (posted: boolean) => void = () => {};
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderComposer({}, { onSend });
    type('拍一段海边日出');
    send();
    expect(input().value).toBe('');
    // Awaiting act lets the promise callbacks and the state update they cause finish before the
    // field is read.
    await act(async () => answer(false));
    expect(input().value).toBe('拍一段海边日出');
  });

  it('keeps what was typed meanwhile after the returned text, and gives back on a throw', async () => {
    let fail: (e: Error) => void = () => {};
    const onSend = vi.fn(() => new Promise<boolean>((_, reject) => (fail = reject)));
    renderComposer({}, { onSend });
    type('第一句');
    send();
    // Typed while the first send is still pending, into a field that was already emptied.
    type('第二句');
    await act(async () => fail(new Error('offline')));
    // The returned text comes first, then a line break, then the later text.
    expect(input().value).toBe('第一句\n第二句');
  });

  it('shows the paperclip only with an attachment action, and the view above the input', () => {
    const onAttachmentTap = vi.fn();
    // The input is disabled here on purpose: the paperclip must still react to a click.
    const { unmount } = renderComposer({ isInputDisabled: true }, { onAttachmentTap });
    expect(screen.getByTestId('strip')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('chat-experience-attach'));
    expect(onAttachmentTap).toHaveBeenCalledTimes(1);
    // The first tree has to go before the second render, or its paperclip would still be found by
    // the query below.
    unmount();
    renderComposer({}, {});
    expect(screen.queryByTestId('chat-experience-attach')).not.toBeInTheDocument();
  });
});
