/*
 * Checks the storage page: quota, file list, filters, selection, deletion, clean-up and recovery
 * from a failed load. Most tests enter through openStorage, which signs in, goes by way of the
 * profile tab and can run a step just before the page opens. Long presses need the page clock
 * installed there, while pulls are made from touch events sent to the scroll area. Quota figures,
 * file sizes and row counts come from the seeded accounts and are tied together, so changing a
 * seeded file's size affects several expectations.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import {
  addCannedAnswer,
  addFault,
  clearRequestLog,
  requestLog,
  resetServiceBeforeEach,
} from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

const vipPhone = '13800138005';

/**
 * The optional step runs between the profile tab's quota read and the storage page's. One-time
 * answers queued any earlier would be used up by the profile tab.
 */
async function openStorage(page: Page, phone = vipPhone, beforeOpening?: () => Promise<void>) {
  // A long press is held on the page's clock.
  await page.clock.install();
  await signIn(page, phone);
  await page.getByTestId('shell-tab-4').click();
  // The tab reads the quota too; what a journey arranges for the page comes after that.
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await beforeOpening?.();
  await page.getByTestId('profile-menu-storage').click();
  await expect.poll(() => currentPath(page)).toBe('/storage');
}

/**
 * The prefix ends in file_, so it matches the file rows and not other ids that begin with
 * storage-file-.
 */
const rows = (page: Page) =>
  page.getByTestId('storage-file-list').locator('[data-testid^="storage-file-file_"]');

/** Holds a row down long enough to start selecting. */
async function longPress(page: Page, testId: string) {
  await page.getByTestId(testId).hover();
  await page.mouse.down();
  // Moves the page's timers on by 700 ms while the button is down. Without this the release would
  // follow at once and count as a tap.
  await page.clock.runFor(700);
  await page.mouse.up();
}

/** Pulls the page down from its top and lets go. */
async function pullToRefresh(page: Page) {
  const scroller = page.getByTestId('storage-scroll');
  // Sends one touch event to the scroll area. A null position stands for a lifted finger, so the
  // event then carries an empty touch list.
  const touch = async (type: string, y: number | null) =>
    scroller.evaluate(
      (el, [kind, at]) => {
        // The identifier stays the same from event to event, which makes them one finger's
        // movement.
        const touches =
          at === null ? [] : [new Touch({ identifier: 1, target: el, clientX: 200, clientY: at })];
        el.dispatchEvent(new TouchEvent(kind, { touches, bubbles: true, cancelable: true }));
      },
      [type, y] as const,
    );
  // The finger travels 300 pixels down, from 120 to 420. The list has to be at its top for this to
  // count as a pull.
  await touch('touchstart', 120);
  await touch('touchmove', 420);
  await touch('touchend', null);
}

test('a member sees the quota and the first 20 files, filters them and picks by long press', async ({
  page,
}) => {
  await openStorage(page);
  await expect(page.getByTestId('storage-quota')).toContainText('已用 756MB / 总额 2048MB');
  await expect(page.getByTestId('storage-quota')).toContainText('VIP 用户 2048MB');
  // 756 / 2048 is 36.9%, shown rounded as 37%.
  await expect(page.getByTestId('storage-quota-percent')).toHaveText('37%');
  await expect(page.getByTestId('storage-quota-percent')).toHaveCSS('color', 'rgb(0, 109, 255)');
  await expect(rows(page)).toHaveCount(20);
  // Largest first.
  await expect(rows(page).first()).toContainText('品牌宣传片.mp4');
  await expect(rows(page).first()).toContainText('186.4MB · 45天前');
  await page.screenshot({ path: 'e2e/screenshots/storage-list.png' });

  await page.getByTestId('storage-filter-upload').click();
  // The 6 uploads here and the 14 generated files below add up to the 20 rows of the first page.
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page).first()).toContainText('上传');
  await page.getByTestId('storage-filter-generated').click();
  await expect(rows(page)).toHaveCount(14);

  await longPress(page, 'storage-file-file_vip_01');
  await expect(page.getByTestId('storage-selection-summary')).toHaveText('已选 1 个文件（共 186.4MB）');
  // Once selecting has begun, a plain tap adds a row. This file brings 74.5MB: 186.4 + 74.5 =
  // 260.9.
  await page.getByTestId('storage-file-file_vip_06').click();
  await expect(page.getByTestId('storage-selection-summary')).toHaveText('已选 2 个文件（共 260.9MB）');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/storage-selecting.png' });
  // Another filter starts the selection afresh.
  await page.getByTestId('storage-filter-all').click();
  // The delete button goes away with the selection, so its absence shows that nothing is selected.
  await expect(page.getByTestId('storage-delete-button')).toBeHidden();
});

test('the quota colour follows the usage', async ({ page, request }) => {
  await openStorage(page, vipPhone, async () => {
    // Each answer serves one read, in the order added: the page opens on 960 of 1000, or 96%, and
    // the first pull gets 800, or 80%. The second pull finds none left.
    for (const used of [960, 800]) {
      await addCannedAnswer(request, {
        method: 'GET',
        path: '/storage/quota',
        times: 1,
        body: {
          code: 0,
          data: { used_mb: used, total_mb: 1000, quota_type: 'free', usage_percent: used / 10 },
        },
      });
    }
  });
  const percent = page.getByTestId('storage-quota-percent');
  await expect(percent).toHaveText('96%');
  // Three levels are covered in this file: blue at 37%, orange at 80% and red at 96%.
  await expect(percent).toHaveCSS('color', 'rgb(255, 59, 48)');
  await expect(page.getByTestId('storage-quota')).toContainText('免费用户 1000MB');
  await page.screenshot({ path: 'e2e/screenshots/storage-quota-red.png' });
  await pullToRefresh(page);
  await expect(percent).toHaveText('80%');
  await expect(percent).toHaveCSS('color', 'rgb(255, 149, 0)');
  await pullToRefresh(page);
  // Back to the service's own figures.
  await expect(percent).toHaveText('37%');
});

test('deletes the selected files and reads the quota again', async ({ page, request }) => {
  await openStorage(page);
  await expect(rows(page)).toHaveCount(20);
  await longPress(page, 'storage-file-file_vip_18');
  await page.getByTestId('storage-file-file_vip_10').click();
  await page.getByTestId('storage-file-file_vip_13').click();
  await expect(page.getByTestId('storage-selection-summary')).toHaveText('已选 3 个文件（共 179.6MB）');
  // Cleared after the list has loaded and the rows are picked, so the log holds just what the
  // deletion causes.
  await clearRequestLog(request);
  await page.getByTestId('storage-delete-button').click();
  const dialog = page.getByTestId('storage-delete-dialog');
  await expect(dialog).toContainText('删除所选文件？');
  await expect(dialog).toContainText('确定删除3个文件（共179.6MB）？删除后不可恢复。');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/storage-delete-dialog.png' });
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除3个文件')).toBeVisible();
  // The 179.6MB are gone from the quota: 756 - 179.6 = 576.4, shown as 576, and 576 / 2048 is 28%.
  await expect(page.getByTestId('storage-quota')).toContainText('已用 576MB / 总额 2048MB');
  await expect(page.getByTestId('storage-quota-percent')).toHaveText('28%');
  await expect(page.getByTestId('storage-file-file_vip_18')).toHaveCount(0);
  await expect(page.getByTestId('storage-delete-button')).toBeHidden();

  const log = await requestLog(request);
  // One request carries the three ids, in the order in which they were picked.
  expect(log.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
    ['/storage/files/batch-delete', { file_ids: ['file_vip_18', 'file_vip_10', 'file_vip_13'] }],
  ]);
  // The quota and the list are each read once after the deletion. They may arrive in either order,
  // so the paths are sorted before comparing.
  expect(
    log
      .filter((r) => r.method === 'GET')
      .map((r) => r.path)
      .sort(),
  ).toEqual(['/storage/files', '/storage/quota']);
});

test('the clean-up removes old products, reports the service counts and reads the quota again', async ({
  page,
  request,
}) => {
  await openStorage(page);
  await expect(rows(page)).toHaveCount(20);
  // With the uploads filter on, no generated file is in view, yet the clean-up must still remove
  // the old ones: its request carries an age and no filter.
  await page.getByTestId('storage-filter-upload').click();
  await clearRequestLog(request);
  await page.getByTestId('storage-cleanup-button').click();
  const dialog = page.getByTestId('storage-cleanup-dialog');
  await expect(dialog).toContainText('将删除30天前的生成产物（视频/图片/音乐），此操作不可恢复。');
  await dialog.getByRole('button', { name: '清理' }).click();
  // Five on the service: one of them was beyond the first page the phone had loaded.
  await expect(page.getByText('已清理5个文件，释放304.8MB')).toBeVisible();
  // 756 - 304.8 = 451.2, shown as 451.
  await expect(page.getByTestId('storage-quota')).toContainText('已用 451MB / 总额 2048MB');
  await page.getByTestId('storage-filter-all').click();
  // This generated file is 45 days old, past the limit of 30, so it must be gone, while another
  // one stays in the list.
  await expect(page.getByTestId('storage-file-file_vip_01')).toHaveCount(0);
  await expect(page.getByTestId('storage-file-file_vip_05')).toBeVisible();
  const log = await requestLog(request);
  expect(log.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
    ['/storage/cleanup/old-generated', { over_days: 30 }],
  ]);
});

test('a failed load shows no files and "网络不可用"; a pull loads them', async ({ page, request }) => {
  await signIn(page, vipPhone);
  // Set before the storage page opens and used up by its first read, so the pull afterwards gets
  // the real list. The quota read is not affected.
  await addFault(request, { method: 'GET', path: '/storage/files', status: 500, times: 1 });
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('profile-menu-storage').click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByTestId('storage-empty')).toContainText('暂无文件');
  await page.screenshot({ path: 'e2e/screenshots/storage-load-failed.png' });
  await pullToRefresh(page);
  await expect(rows(page)).toHaveCount(20);
});

test('an ordinary account shows its few files with the free quota', async ({ page }) => {
  // This number replaces the default member account; its files fit on one page.
  await openStorage(page, '13800138000');
  await expect(page.getByTestId('storage-quota')).toContainText('免费用户 1024MB');
  await expect(rows(page)).toHaveCount(3);
});
