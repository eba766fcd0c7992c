import { expect, type Page } from '@playwright/test';
import { signIn } from './auth';

/** The template detail in front (a hidden branch may hold another copy). */
export const templateDetail = (page: Page) =>
  page.getByTestId('template-detail-screen').filter({ visible: true });

/** Signs in, taps the market tab and a template's card, and waits until it can be used. */
export async function openTemplate(page: Page, id: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await page
    .getByTestId('template-list-screen')
    .filter({ visible: true })
    .getByTestId(`template-card-${id}`)
    .click();
  await expect(templateDetail(page).getByTestId('template-use-button')).toBeEnabled();
}
