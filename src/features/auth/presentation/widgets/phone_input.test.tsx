/*
 * Tests the phone field at two levels. The table calls formatPhoneEdit directly with the text
 * before and after an edit, and the rendered tests check that typing, clearing and losing focus
 * lead to the same grouped text and to the right button at the end of the field.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { formatPhoneEdit, PhoneInput } from './phone_input';

describe('formatPhoneEdit', () => {
  const full = '138 0013 8000';
  // Each row gives the shown text, the edited text and the expected result. With a full field a
  // twelfth digit changes nothing wherever it lands, but a paste into an empty field keeps its
  // first eleven digits. Deleting a group space leaves the digits as they were, so the space comes
  // back.
  it.each([
    ['a third digit', '13', '138', '138'],
    ['a fourth digit', '138', '1380', '138 0'],
    ['an eighth digit', '138 0013', '138 00138', '138 0013 8'],
    ['a twelfth digit at the end', full, `${full}5`, full],
    ['a twelfth digit in the middle', full, '138 50013 8000', full],
    ['a pasted number with dashes', '', '138-0013-8000', full],
    ['thirteen pasted digits', '', '1380013800099', full],
    ['a deleted group space', full, '1380013 8000', full],
    ['a deleted last digit', full, '138 0013 800', '138 0013 800'],
    ['letters', '138', '138ab', '138'],
  ])('%s', (_, previous, next, shown) => expect(formatPhoneEdit(previous, next)).toBe(shown));
});

describe('PhoneInput', () => {
  // Keeps the text in state because PhoneInput is controlled: without it each typed digit would be
  // lost on the next render.
  function Harness(props: { onChange?: (t: string) => void; trailing?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <PhoneInput
        testId="phone"
        hint="手机号"
        value={value}
        onChange={(t) => {
          setValue(t);
          props.onChange?.(t);
        }}
        trailing={props.trailing ? <button type="button">获取验证码</button> : undefined}
      />
    );
  }

  it('groups eleven digits 3-4-4 while typing and refuses a twelfth', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const input = screen.getByTestId('phone');
    // Twelve digits are typed. The last one yields the text already shown, so the final call still
    // carries the full number.
    await userEvent.type(input, '138001380009');
    expect(input).toHaveValue('138 0013 8000');
    expect(onChange).toHaveBeenLastCalledWith('138 0013 8000');
  });

  it('shows the clear icon instead of the trailing button while focused and not empty', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} trailing />);
    const input = screen.getByTestId('phone');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    await userEvent.type(input, '1380');
    expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input).toHaveValue('');
    expect(onChange).toHaveBeenLastCalledWith('');
    // A digit is needed again here, since an empty field shows the trailing button even with
    // focus; now the blur alone must bring it back.
    await userEvent.type(input, '1');
    input.blur();
    expect(await screen.findByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('shows its error text under the box', () => {
    render(<PhoneInput hint="手机号" value="" onChange={() => {}} errorText="请输入正确的手机号" />);
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的手机号');
  });
});
