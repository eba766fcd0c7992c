import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

/** The app opened again later: a new page load of the start address, as from the home screen icon. */
async function openAgain(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
}

/** Makes every fetch of the scripts matching `pattern` fail until `restore` is called. */
async function failScripts(page: Page, pattern: RegExp) {
  let blocked = 0;
  await page.route(pattern, async (route) => {
    blocked += 1;
    await route.abort('internetdisconnected');
  });
  return { blocked: () => blocked, restore: () => page.unroute(pattern) };
}

const homeChat = (page: Page) => page.getByTestId('chat-experience-screen').filter({ visible: true });

test('a signed-in user who opens the app again reaches the composer and can send', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await signIn(page);
  await openAgain(page);

  const chat = homeChat(page);
  await expect(chat.getByTestId('chat-experience-initial-loading')).toBeHidden();
  const input = chat.getByTestId('chat-experience-input');
  await expect(input).toBeEditable();
  // The session restore's code and the home tab's were asked for by the page itself, before the
  // app had run.
  await expect(page.locator('link[rel="modulepreload"][href*="/session-"]')).toHaveCount(1);
  await expect(page.locator('link[rel="modulepreload"][href*="/chat_experience_screen-"]')).toHaveCount(1);

  // The history arrives in its Markdown look, then a message goes out and comes back in the list.
  await expect(
    chat.getByTestId('chat-experience-message-list').getByTestId('conversation-text-bubble').first(),
  ).toBeVisible();
  await input.fill('再拍一段日落');
  await chat.getByTestId('chat-experience-send').click();
  await expect(chat.getByTestId('chat-experience-message-list')).toContainText('再拍一段日落');
  await expect(input).toHaveValue('');
  await page.screenshot({ path: 'e2e/screenshots/returning-start-sent.png' });
  expect(failures).toEqual([]);
});

test('a start whose conversation code fails to load shows the error view, and "重试" brings it', async ({
  page,
}) => {
  await signIn(page);
  const conversationCode = await failScripts(page, /\/assets\/chat_experience_screen-[^/]+\.js$/);
  await openAgain(page);

  await expect(page.getByTestId('page-load-failed')).toBeVisible();
  await expect(page.getByText('页面加载失败')).toBeVisible();
  // The shell around it works: its tab bar is there.
  await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
  expect(conversationCode.blocked()).toBeGreaterThan(0);

  await conversationCode.restore();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  await expect(homeChat(page).getByTestId('chat-experience-input')).toBeEditable();
});

test('a start whose message list code fails to load shows the error view over the messages, and "重试" brings them', async ({
  page,
}) => {
  await signIn(page);
  const listCode = await failScripts(page, /\/assets\/virtual_list-[^/]+\.js$/);
  await openAgain(page);

  const chat = homeChat(page);
  // The composer does not wait for the list's code; the history does.
  await expect(chat.getByTestId('chat-experience-input')).toBeEditable();
  await expect(chat.getByTestId('page-load-failed')).toBeVisible();
  expect(listCode.blocked()).toBeGreaterThan(0);

  await listCode.restore();
  await chat.getByRole('button', { name: '重试' }).click();
  await expect(chat.getByTestId('page-load-failed')).toHaveCount(0);
  await expect(
    chat.getByTestId('chat-experience-message-list').getByTestId('conversation-text-bubble').first(),
  ).toBeVisible();
});
