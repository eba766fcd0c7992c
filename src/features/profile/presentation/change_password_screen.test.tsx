/*
 * Drives the password form through its inputs and button against a mocked server, and checks which
 * requests go out and which message the user sees. `renderPage` sets the server's answer and
 * returns the recorded requests with the close callback; `fill` types both fields and submits. The
 * cases run from input refused before any request, through failing answers, to a successful change
 * with its sign-out and login page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetMessenger } from '@/shared/widgets/app_messenger';
import { failure, type RouteAnswer } from '@/test/fake_chat_service';
import { ChangePasswordScreen } from './change_password_screen';
import { renderPageWithExit, shownMessage as shown } from './testing/account_page_harness';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
afterEach(() => resetMessenger());

/**
 * With no argument the change is answered by an empty object, which the screen takes as success.
 */
async function renderPage(changeAnswer: RouteAnswer = {}) {
  const onClose = vi.fn();
  const { seen } = await renderPageWithExit(server, {
    path: '/settings',
    page: <ChangePasswordScreen onClose={onClose} />,
    exitPath: '/login',
    routes: { 'POST /auth/change-password': changeAnswer, 'POST /auth/logout': {} },
  });
  return { seen, onClose };
}

function fill(password: string, confirmation = password) {
  fireEvent.change(screen.getByTestId('change-password-new'), { target: { value: password } });
  fireEvent.change(screen.getByTestId('change-password-confirm'), { target: { value: confirmation } });
  fireEvent.click(screen.getByTestId('change-password-submit'));
}

const ruleText = '密码需为8-32位，并同时包含字母和数字';

describe('ChangePasswordScreen', () => {
  // The first row's password meets the rule by itself, so only the trailing space can cause the
  // refusal: the two fields are compared untrimmed. The last row is `a` plus 32 ones, 33
  // characters and one over the limit.
  it.each<[string, string, string, string]>([
    ['a confirmation that differs by a trailing space', 'abc12345', 'abc12345 ', '两次输入的密码不一致'],
    ['six letters and digits', 'abc123', 'abc123', ruleText],
    ['eight letters only', 'abcdefgh', 'abcdefgh', ruleText],
    ['eight digits only', '12345678', '12345678', ruleText],
    ['33 characters', `a${'1'.repeat(32)}`, `a${'1'.repeat(32)}`, ruleText],
  ])('refuses %s without a request', async (_name, password, confirmation, text) => {
    const { seen } = await renderPage();
    fill(password, confirmation);
    await waitFor(() => expect(shown()).toBe(text));
    expect(seen).toEqual([]);
    expect(screen.getByTestId('change-password-submit')).toBeEnabled();
  });

  // The second row arrives with status 200, so a non-zero `code` in the body has to count as a
  // failure too.
  it.each<[string, RouteAnswer, string]>([
    ['an error answer', () => failure(400, 40005, '新密码不能与旧密码相同'), '新密码不能与旧密码相同'],
    [
      'a success answer carrying code 40005',
      () => HttpResponse.json({ code: 40005, message: '密码过于简单' }),
      '密码过于简单',
    ],
    ['no connection', () => HttpResponse.error(), '网络不可用'],
  ])('shows the message of %s and can be submitted again', async (_name, answer, text) => {
    const { seen } = await renderPage(answer);
    fill('abc12345');
    await waitFor(() => expect(shown()).toBe(text));
    await waitFor(() => expect(screen.getByTestId('change-password-submit')).toHaveTextContent('确认修改'));
    expect(screen.getByTestId('change-password-submit')).toBeEnabled();
    // The single entry also proves that a failed change does not sign the user out.
    expect(seen.map((r) => r.path)).toEqual(['/auth/change-password']);
    expect(screen.getByTestId('change-password-new')).toHaveValue('abc12345');
  });

  it('sends a 32-character password, then signs out and goes to the login page', async () => {
    const { seen } = await renderPage();
    // 2 + 30 = 32 characters, the longest password the rule accepts.
    const password = `Ab${'9'.repeat(30)}`;
    fill(password);
    expect(screen.getByTestId('change-password-submit')).toHaveTextContent('提交中...');
    expect(await screen.findByTestId('where')).toHaveTextContent('/login');
    expect(shown()).toBe('密码修改成功，请重新登录');
    // The order matters: the change goes out first, and the sign-out follows only after it
    // succeeded.
    expect(seen.map((r) => [r.path, r.body])).toEqual([
      ['/auth/change-password', { new_password: password }],
      ['/auth/logout', undefined],
    ]);
  });

  it('the back button leaves the page', async () => {
    const { onClose } = await renderPage();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
