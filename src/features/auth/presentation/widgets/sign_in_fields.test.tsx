/*
 * Tests the code, password and general text fields through the rendered DOM. The code field keeps
 * its own text, so its harness only passes props, and rerendering with other props plays the part
 * of a failed sign-in. The password field is controlled and gets a harness with state. User-event
 * drives realistic typing and clicks, while fireEvent sets a whole value in one step where typing
 * would pass through shorter texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthTextInput, digitsOnly, maxLength } from './auth_text_input';
import { CodeInput } from './code_input';
import { PasswordInput } from './password_input';

/**
 * Reads the look from the nearest ancestor that carries data-look. An input outside such a frame
 * makes this throw instead of returning null.
 */
function frameOf(input: HTMLElement): string | null {
  return input.closest('[data-look]')!.getAttribute('data-look');
}

describe('CodeInput', () => {
  // Fake timers would otherwise leak into later tests, where user-event waits on real timers
  // between its actions.
  afterEach(() => vi.useRealTimers());

  // Holds no text of its own; error and errorKey are what the tests change between renders.
  function Harness(props: {
    error?: string;
    errorKey?: number;
    onCompleted?: (c: string) => void;
    onChanged?: (t: string) => void;
  }) {
    return (
      <CodeInput
        testId="code"
        errorText={props.error}
        errorKey={props.errorKey}
        onCompleted={props.onCompleted ?? (() => {})}
        onChanged={props.onChanged}
      />
    );
  }

  it('completes once on the sixth digit, drops the focus and refuses a seventh', async () => {
    const onCompleted = vi.fn();
    const onChanged = vi.fn();
    render(<Harness onCompleted={onCompleted} onChanged={onChanged} />);
    const input = screen.getByTestId('code');
    // The letter is dropped, which leaves five digits, one short of completion.
    await userEvent.type(input, '12a345');
    expect(onCompleted).not.toHaveBeenCalled();
    expect(input).toHaveValue('12345');
    await userEvent.type(input, '6');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('123456');
    expect(input).not.toHaveFocus();
    // Typing clicks the field first, so it has focus again and the seventh digit really reaches
    // it. The code stays as it was.
    await userEvent.type(input, '7');
    expect(input).toHaveValue('123456');
    expect(onChanged).toHaveBeenLastCalledWith('123456');
  });

  it('does not complete again when only the caret moves in a full field', async () => {
    const onCompleted = vi.fn();
    render(<Harness onCompleted={onCompleted} />);
    const input = screen.getByTestId('code');
    await userEvent.type(input, '123456');
    // A click, arrow keys and a select event move the caret over a full code without changing it.
    // The count must stay at the one completion from typing.
    await userEvent.click(input);
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{Home}');
    fireEvent.select(input);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('completes again when a full code is replaced by another one', async () => {
    const onCompleted = vi.fn();
    render(<Harness onCompleted={onCompleted} />);
    const input = screen.getByTestId('code');
    // Each change replaces the whole text, so the field goes from one full code straight to
    // another with no shorter text between them. Completion therefore cannot depend on the length
    // having just grown to six.
    fireEvent.change(input, { target: { value: '123456' } });
    fireEvent.change(input, { target: { value: '654321' } });
    expect(onCompleted.mock.calls).toEqual([['123456'], ['654321']]);
  });

  it('empties and focuses itself for a new error, not for the same error again', async () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    const { rerender } = render(<Harness onChanged={onChanged} />);
    const input = screen.getByTestId('code');
    fireEvent.change(input, { target: { value: '1234' } });
    // Forgets the call for '1234', so that the check further down sees only calls caused by the
    // error.
    onChanged.mockClear();

    // The error goes from absent to present, which counts as new: the four digits vanish and the
    // field takes the focus.
    rerender(<Harness onChanged={onChanged} error="验证码错误" />);
    expect(input).toHaveValue('');
    expect(input).toHaveFocus();
    expect(screen.getByRole('alert')).toHaveTextContent('验证码错误');
    expect(frameOf(input)).toBe('error');
    // Emptying for the error is not an edit: the caller keeps its error text.
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '99' } });
    // Same text and same errorKey, so this render is no new failure and the two digits typed since
    // must survive.
    rerender(<Harness onChanged={onChanged} error="验证码错误" />);
    expect(input).toHaveValue('99');

    // The same text for a new failure still asks for a fresh code.
    rerender(<Harness onChanged={onChanged} error="验证码错误" errorKey={2} />);
    expect(input).toHaveValue('');

    // Without an error the alert goes away, but the field still has the focus it took earlier.
    rerender(<Harness onChanged={onChanged} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The blur runs inside act so that the state update is rendered before the look is read.
    act(() => void input.blur());
    expect(frameOf(input)).toBe('normal');
  });
});

describe('PasswordInput', () => {
  // Keeps the typed password, since PasswordInput shows only the value it is given.
  function Harness() {
    const [value, setValue] = useState('');
    return <PasswordInput testId="pw" hint="密码" value={value} onChange={setValue} />;
  }

  it('starts hidden and toggles on every tap of the eye', async () => {
    render(<Harness />);
    const input = screen.getByTestId('pw');
    await userEvent.type(input, 'abc 123');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    // Toggling swaps the input type alone; the text, with its space, is kept.
    expect(input).toHaveValue('abc 123');
    await userEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});

describe('AuthTextInput', () => {
  it('applies its formatters in order and submits the text', async () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn();
    render(
      <AuthTextInput
        testId="t"
        hint="手机号"
        icon={null}
        keyboardType="tel"
        formatters={[digitsOnly, maxLength(11)]}
        onChange={onChange}
        onSubmit={onSubmit}
      />,
    );
    const input = screen.getByTestId('t');
    // The dashes are removed and the two digits after the eleventh are cut off. Enter then submits
    // the formatted text, not the raw keystrokes.
    await userEvent.type(input, '138-0013-8000-99{Enter}');
    expect(input).toHaveValue('13800138000');
    expect(onChange).toHaveBeenLastCalledWith('13800138000');
    expect(onSubmit).toHaveBeenCalledWith('13800138000');
    expect(input).toHaveAttribute('inputmode', 'tel');
  });

  it('opens the text keyboard and has no error state', async () => {
    render(<AuthTextInput testId="t" hint="搜索" icon={null} />);
    // No onChange, onSubmit or formatters are passed, so this also shows that the field works
    // without them.
    const input = screen.getByTestId('t');
    expect(input).toHaveAttribute('inputmode', 'text');
    await userEvent.click(input);
    expect(frameOf(input)).toBe('focused');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
