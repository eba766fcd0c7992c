import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import { resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

const tabBar = (page: Page) => page.getByTestId('shell-tab-bar');

async function tapTab(page: Page, label: string, path: string) {
  await tabBar(page).getByRole('button', { name: label }).click();
  await expect.poll(() => currentPath(page)).toBe(path);
  await expect(tabBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
}

/** On each tab, one of its own controls answers a tap. */
const tryTab: Record<string, (page: Page) => Promise<void>> = {
  对话: async (page) => {
    const input = page.getByTestId('chat-experience-input').filter({ visible: true });
    await input.click();
    await input.fill('你好');
    await expect(input).toHaveValue('你好');
    await input.fill('');
    await page.getByTestId('chat-header-history').filter({ visible: true }).click();
    await expect(page.getByTestId('chat-history-drawer')).toBeVisible();
    // Back closes the drawer and stays on the tab.
    await page.goBack();
    await expect(page.getByTestId('chat-history-drawer')).toBeHidden();
    expect(currentPath(page)).toBe('/');
  },
  智能体: async (page) => {
    const chip = page.getByTestId('category-chip-音频处理');
    const was = await chip.getAttribute('aria-pressed');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
  },
  创作工坊: async (page) => {
    await page.getByTestId('creative-workflow-card-wf_image_replacement').click();
    const sheet = page.getByTestId('creative-workflow-sheet');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(currentPath(page)).toBe('/creative-studio');
  },
  市场: async (page) => {
    const templates = page.getByRole('tab', { name: '模板' });
    const assets = page.getByRole('tab', { name: '素材库' });
    const next = (await assets.getAttribute('aria-selected')) === 'true' ? templates : assets;
    await next.click();
    await expect(next).toHaveAttribute('aria-selected', 'true');
  },
  我的: async (page) => {
    await page.getByTestId('profile-menu-settings').click();
    await expect.poll(() => currentPath(page)).toBe('/settings');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect.poll(() => currentPath(page)).toBe('/profile');
  },
};

test('after every tab switch the tab in front takes the taps, there and back', async ({ page }) => {
  await signIn(page);
  const tour: [string, string][] = [
    ['对话', '/'],
    ['智能体', '/agents'],
    ['创作工坊', '/creative-studio'],
    ['市场', '/templates'],
    ['我的', '/profile'],
    ['市场', '/templates'],
    ['创作工坊', '/creative-studio'],
    ['智能体', '/agents'],
    ['对话', '/'],
    ['我的', '/profile'],
    ['对话', '/'],
  ];
  for (const [label, path] of tour) {
    await tapTab(page, label, path);
    await tryTab[label](page);
  }
});
