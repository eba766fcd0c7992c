/*
 * Checks that the app always leaves the reader a way on: after cold links, lost streams, slow
 * posts, deletions and double taps. Most journeys sign in, open a seeded thread, send a question
 * and wait for the scripted reply, while the service is told to drop streams or delay answers. The
 * helpers look up the topmost visible conversation anew at every use, so they follow the page as
 * it navigates. Faults have to be armed after the thread is open and before the question is sent,
 * or they would hit the wrong request. Scroll positions, download names and the service's request
 * log serve as evidence where visible text is not enough.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { afterFrames } from './support/screen';
import {
  addFault,
  dropThreadStreams,
  dropThreadStreamsBefore,
  requestLog,
  resetServiceBeforeEach,
} from './support/service';

resetServiceBeforeEach();

/** The conversation on top (the home tab underneath keeps one too). */
const chat = (page: Page) => page.getByTestId('chat-experience-screen').filter({ visible: true }).last();
/**
 * The closing sentence of a scripted reply. Seeing it means that the whole text has arrived, and
 * the scrolling test also uses it to know that no more pieces will come.
 */
const replyEnd = '需要的话，我可以继续帮你细化其中任何一步。';

async function expectAt(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path);
}

async function openThread(page: Page, threadId: string) {
  // The order of the two waits matters. Until the thread's page is on top, chat(page) still finds
  // the home tab's conversation, whose loading mark may already be hidden.
  await goInApp(page, `/chat/${threadId}`);
  // The thread's own page is the one with a back arrow; the home tab's conversation has none.
  await expect(chat(page).getByTestId('chat-header-back')).toBeVisible();
  await expect(chat(page).getByTestId('chat-experience-initial-loading')).toBeHidden();
}

async function send(page: Page, text: string) {
  await chat(page).getByTestId('chat-experience-input').fill(text);
  await chat(page).getByTestId('chat-experience-send').click();
}

/** The reply settled: its whole text, a finished work log, no placeholder, send enabled. */
async function expectReplySettled(page: Page, question: string) {
  // The reply can be found by the question because it quotes it, as in "关于「慢网络下的提问」". The last
  // match is taken, as the question's own text may match further up.
  const reply = chat(page).getByTestId('conversation-text-bubble').filter({ hasText: question }).last();
  await expect(reply).toContainText(replyEnd, { timeout: 20_000 });
  await expect(chat(page).getByTestId('agent-work-process').last()).toContainText('已完成 · 2/2');
  await expect(chat(page).getByText('智能体正在回复')).toBeHidden();
  await expect(chat(page).getByTestId('chat-experience-send-loading')).toBeHidden();
  await expect(chat(page).getByTestId('chat-experience-send')).toHaveAttribute('data-disabled', 'false');
}

test.describe('a page opened by a reload or a cold link is no dead end', () => {
  // Each entry yields two tests, six in all. The check is a function because the page exists only
  // once a test runs.
  for (const [path, check] of [
    ['/announcements', (page: Page) => page.getByText('公告').first()],
    ['/threads', (page: Page) => page.getByTestId('thread-list')],
    ['/chat/th_travel', (page: Page) => chat(page).getByTestId('chat-header-back')],
  ] as const) {
    test(`${path}: the page's own back arrow goes to the home tab`, async ({ page }) => {
      await signIn(page);
      await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
      // goto loads the document afresh, so the app starts on this path without having navigated to
      // it from the home tab.
      await page.goto(path);
      await expectAt(page, path);
      await expect(check(page)).toBeVisible();
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
      await expectAt(page, '/');
      await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
    });

    test(`${path}: the browser's Back leaves it and does not come back`, async ({ page }) => {
      await signIn(page);
      await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
      await page.goto(path);
      await expectAt(page, path);
      await expect(check(page)).toBeVisible();
      await page.goBack();
      // Back lands on what was before the reload, never on the start page that bounces forward.
      // (That page starts afresh too, so it passes the splash on its way back to where it was.)
      await expect.poll(() => currentPath(page), { timeout: 5_000 }).not.toMatch(/^\/splash/);
      await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
      // The poll above may pass at a moment between two redirects. With the tab bar drawn, the
      // path is read once more and must be neither the splash nor the page just left.
      expect(currentPath(page)).not.toMatch(/^\/splash/);
      expect(currentPath(page)).not.toBe(path);
    });
  }

  test('a link to a conversation that does not exist ends loading with its failure', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.goto('/chat/unknown');
    await expect(chat(page).getByTestId('chat-header-back')).toBeVisible();
    await expect(chat(page).getByTestId('chat-experience-initial-loading')).toBeHidden();
    const snackbar = page.getByTestId('app-snackbar');
    await expect(snackbar).toHaveText('消息加载失败，请刷新后重试');
    // Both recoveries have asked; neither has anything to say about a thread that is not there.
    await expect
      .poll(async () =>
        (await requestLog(request))
          .filter((r) => r.method === 'GET')
          .map((r) => r.path)
          .filter(
            (p) => p === '/threads/unknown/active-task' || p === '/threads/unknown/workflow-runs/active',
          )
          .sort(),
      )
      .toEqual(['/threads/unknown/active-task', '/threads/unknown/workflow-runs/active']);
    await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-unknown-conversation.png' });
    // The absence checks below pass at once when a text is not there yet. They therefore come
    // after both recovery requests were logged and the first message has gone.
    await expect(snackbar).toBeHidden({ timeout: 8_000 });
    await expect(page.getByText('任务状态同步失败，正在等待实时更新')).toHaveCount(0);
    await expect(page.getByText('工作流恢复失败，请刷新后重试')).toHaveCount(0);
    await chat(page).getByTestId('chat-header-back').click();
    await expectAt(page, '/');
  });

  test('an unknown location opens the home tab', async ({ page }) => {
    await signIn(page);
    await page.goto('/no/such/page?x=1');
    await expectAt(page, '/');
    await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
    await expect(page.getByText('Unexpected Application Error')).toHaveCount(0);
  });
});

test.describe('replies across network drops', () => {
  test('a stream dropped just before the completion: the reply still ends complete', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openThread(page, 'th_travel');
    // Armed once the thread is open and before the question goes out, so that it meets the stream
    // that carries this reply.
    await dropThreadStreamsBefore(request, 'th_travel', 'message_complete');
    await send(page, '帮我规划一次海岛旅行');
    await expectReplySettled(page, '帮我规划一次海岛旅行');
    await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-reply-after-drop.png' });
    // The messages were read again once the stream was back.
    const reads = (await requestLog(request)).filter(
      (r) => r.method === 'GET' && r.path === '/threads/th_travel/messages',
    );
    // Opening the thread accounts for one read and the recovery for another. The log is not
    // cleared in between, hence two at the least.
    expect(reads.length).toBeGreaterThanOrEqual(2);
  });

  test('offline past the last reconnect, then online: the reply appears', async ({
    page,
    context,
    request,
  }) => {
    // The fake clock has to be in place before the app loads, so that the app's reconnect timers
    // run on it and can be skipped forward.
    await page.clock.install();
    // Counts the stream requests that failed, once the app has had them fail.
    await page.addInitScript(() => {
      // The original fetch is kept before it is replaced, or the wrapper would call itself. It is
      // bound to window because browsers reject fetch when it is called on another object.
      const send = window.fetch.bind(window);
      const probe = window as unknown as { failedStreams: number };
      probe.failedStreams = 0;
      window.fetch = (input, init) =>
        send(input, init).catch((error: unknown) => {
          // fetch takes a string, a URL or a Request. Only the last needs its url property;
          // String() covers the other two.
          if (String(input instanceof Request ? input.url : input).includes('/stream'))
            probe.failedStreams += 1;
          // Thrown again so that the app still sees the failure and goes on to its next reconnect.
          // Swallowing it would resolve the call with undefined.
          throw error;
        });
    });
    const failedStreams = () =>
      page.evaluate(() => (window as unknown as { failedStreams: number }).failedStreams);
    await signIn(page);
    await openThread(page, 'th_travel');
    await send(page, '推荐几本适合旅途的书');
    const reply = chat(page)
      .getByTestId('conversation-text-bubble')
      .filter({ hasText: '推荐几本适合旅途的书' });
    await expect(reply.last()).toBeVisible();
    // Offline comes first. If the streams were dropped while the network was still up, the first
    // reconnect could succeed.
    await context.setOffline(true);
    await dropThreadStreams(request, 'th_travel');
    // Every reconnect fails while offline; after the fifth pause the stream gives up. The next
    // pause starts once the attempt before it has failed.
    for (const [i, pause] of [2_000, 4_000, 8_000, 16_000, 32_000].entries()) {
      // After 2 s one attempt has failed, after 4 s more two, up to five after 62 s in total. A
      // single jump of 62 s would not do, since each pause is set only when the attempt before it
      // has failed.
      await page.clock.fastForward(pause);
      await expect.poll(failedStreams).toBe(i + 1);
    }
    // The service finishes the reply meanwhile; nobody hears of it.
    await expect
      .poll(async () => {
        // The request fixture is separate from the browser context, so it still reaches the
        // service while the page is offline.
        const res = await request.get('/api/__local/threads/th_travel/streams');
        return ((await res.json()) as { open: number }).open;
      })
      .toBe(0);
    await expect
      .poll(
        async () => {
          const res = await request.get('/api/__local/threads/th_travel/scripts');
          return ((await res.json()) as { playing: string[] }).playing;
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    // The page still shows the reply as pending although the service is done. What settles it
    // afterwards is therefore the return of the network.
    await expect(chat(page).getByTestId('chat-experience-send-loading')).toBeVisible();
    await context.setOffline(false);
    await expectReplySettled(page, '推荐几本适合旅途的书');
  });
});

test('a slow post with a fast reply keeps the question above the answer', async ({ page, request }) => {
  await signIn(page);
  await openThread(page, 'th_travel');
  await addFault(request, {
    method: 'POST',
    path: '/threads/th_travel/messages',
    answerDelayMs: 2_500,
    times: 1,
  });
  await send(page, '慢网络下的提问');
  await expectReplySettled(page, '慢网络下的提问');
  const rows = chat(page).locator('[data-testid^="chat-message-"]');
  const texts = await rows.allTextContents();
  // Both rows contain the question's words. The row without "关于" is the question itself; the one
  // reading "关于「慢网络下的提问」" is the answer.
  const question = texts.findIndex((t) => t.includes('慢网络下的提问') && !t.includes('关于'));
  const answer = texts.findIndex((t) => t.includes('关于「慢网络下的提问」'));
  // findIndex gives -1 for a missing row. Without this check a lost question would pass the next
  // line, as any answer found has an index above -1.
  expect(question).toBeGreaterThanOrEqual(0);
  expect(answer).toBeGreaterThan(question);
  await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-slow-post.png' });
});

test('scrolling up while a reply streams stays where the reader is', async ({ page }) => {
  await signIn(page);
  await openThread(page, 'th_travel');
  await send(page, '详细说说第二天的行程安排');
  const reply = chat(page).getByTestId('conversation-text-bubble').filter({ hasText: '关于「详细说说' });
  await expect(reply.last()).toBeVisible();
  const scroller = chat(page).locator('[data-virtuoso-scroller]').first();
  await scroller.evaluate((el) => el.scrollBy({ top: -500 }));
  // Read back instead of computed, because the browser stops at the top when there are fewer than
  // 500 px to scroll.
  const top = await scroller.evaluate((el) => el.scrollTop);
  // While the reply keeps streaming, the list stays put: looked at once each of the next pieces
  // has been drawn.
  for (let i = 0; i < 4; i++) {
    // The text is taken before waiting, so that the poll ends on the next piece. Once the closing
    // sentence is there the text changes no more, and another round would wait in vain.
    const before = await reply.last().textContent();
    if (before?.includes(replyEnd)) break;
    await expect.poll(() => reply.last().textContent()).not.toBe(before);
    await afterFrames(page);
    // Less than 4 px of drift counts as staying put; following the reply down to the bottom would
    // move the list much further.
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(4);
  }
  await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-scrolled-up.png' });
  await expect(reply.last()).toContainText(replyEnd, { timeout: 20_000 });
});

test('scrolled up while a reply ends in a proposal card, the list stays put until the reader returns', async ({
  page,
}) => {
  await signIn(page);
  await openThread(page, 'th_sunrise');
  await send(page, '做一段海边日出的视频');
  await expect(
    chat(page).getByTestId('conversation-text-bubble').filter({ hasText: '我先为你规划镜头' }),
  ).toBeVisible();
  const scroller = chat(page).locator('[data-virtuoso-scroller]').first();
  // Up by less than the rows drawn below the window, so the card shows up in the page as it arrives.
  await scroller.evaluate((el) => el.scrollBy({ top: -300 }));
  const top = await scroller.evaluate((el) => el.scrollTop);
  const proposal = chat(page).locator('[data-testid^="chat-message-workflow-action-"]');
  // Attached, not visible in the window: the list draws some rows below its edge, and the card is
  // expected to arrive there.
  await expect(proposal).toBeAttached({ timeout: 20_000 });
  // Two frames: the list has been synced and any scroll it asked for has started.
  await afterFrames(page);
  expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(4);
  // Confirms that the card really lies outside the window, so the unchanged position was not just
  // a list with nothing to scroll to.
  await expect(proposal.getByTestId('workflow-action-confirm')).not.toBeInViewport();
  // Back at the bottom, the card is there to act on.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(proposal.getByTestId('workflow-action-confirm')).toBeInViewport();
});

test('deleting the open conversation lands in a working one', async ({ page }) => {
  await signIn(page);
  // A locator is resolved at each use. After the deletion, the same constant finds the header of
  // the conversation that is then on top.
  const header = chat(page).getByTestId('chat-experience-header');
  await expect(header).toContainText('正在与 视频创作助手 对话');
  await chat(page).getByTestId('chat-header-history').click();
  const drawer = page.getByTestId('chat-history-drawer');
  const current = drawer.locator('[aria-current="true"]');
  // "chat-history-thread-abc" becomes "abc", the id that the delete button's test id ends in. A
  // missing attribute becomes an empty string, which the next line rejects before anything is
  // clicked.
  const currentId = ((await current.getAttribute('data-testid')) ?? '').replace('chat-history-thread-', '');
  expect(currentId).not.toBe('');
  await drawer.getByTestId(`chat-history-delete-${currentId}`).click();
  await page.getByTestId('chat-history-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(drawer).toBeHidden();
  await expectAt(page, '/');
  await expect(chat(page).getByTestId('chat-experience-initial-loading')).toBeHidden();
  await expect(header).not.toContainText('视频创作助手');
  // A header alone does not prove that the conversation works, so a question is sent and its reply
  // awaited.
  await send(page, '换个话题聊聊');
  await expect(chat(page).getByText('关于「换个话题聊聊」')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('消息发送失败，请稍后重试')).toHaveCount(0);
});

test('a double tap on "下载" gives one download', async ({ page }) => {
  await signIn(page);
  await openThread(page, 'th_sunrise');
  const tile = chat(page).getByTestId('chat-message-mr_task_seed_1').getByTestId('media-result-image-1');
  await tile.scrollIntoViewIfNeeded();
  const downloads: string[] = [];
  // Listening starts before the tap and goes on to the end. Waiting for a single download event
  // would not notice a second one.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const download = tile.getByTestId('media-result-download-1');
  await download.dblclick();
  await expect.poll(() => downloads.length).toBe(1);
  // A second download of the double tap would have started before the action is free again,
  // and would arrive before the download of another result asked for after that.
  await expect(download).not.toHaveAttribute('aria-busy', 'true');
  const other = chat(page).getByTestId('chat-message-mr_task_seed_1').getByTestId('media-result-download-0');
  await other.click();
  await expect.poll(() => downloads.length).toBeGreaterThanOrEqual(2);
  // The poll above accepts more than two, so that a surplus download fails here with the list of
  // names in the message.
  expect(downloads).toHaveLength(2);
  // Two downloads from the double tap would carry the same name, giving [a, a]. A different second
  // name shows that it came from the other result.
  expect(downloads[1]).not.toBe(downloads[0]);
});

test.describe('snackbars leave the controls alone', () => {
  // The upper box's bottom edge may reach the lower box's top edge but not pass it. With y 600 and
  // height 48 the lower box must start at 647.5 or below; the half pixel allows for fractional
  // layout.
  const below = async (upper: { y: number; height: number } | null, lower: { y: number } | null) =>
    expect((upper?.y ?? 0) + (upper?.height ?? 0)).toBeLessThanOrEqual((lower?.y ?? 0) + 0.5);

  test('after adding an attachment the composer takes taps at once', async ({ page, request }) => {
    const photo = await (await request.get('/api/media/seed/sunrise-cover.png')).body();
    await signIn(page);
    await openThread(page, 'th_travel');
    await chat(page).getByTestId('chat-experience-attach').click();
    // The wait is set up before the click that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-attachment-source-gallery').click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: photo });
    const snackbar = page.getByTestId('app-snackbar');
    await expect(snackbar).toContainText('已添加附件：beach.png');
    const input = chat(page).getByTestId('chat-experience-input');
    await below(await snackbar.boundingBox(), await input.boundingBox());
    await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-snackbar-above-composer.png' });
    // While the snackbar shows, the composer answers its taps.
    await input.click({ timeout: 2_000 });
    await input.pressSequentially('配一段文案');
    await expect(input).toHaveValue('配一段文案');
    // A Playwright click keeps retrying while something covers its target. The 2 s limit stops it
    // from simply outlasting the snackbar and passing anyway.
    await chat(page).getByTestId('chat-experience-attach').click({ timeout: 2_000 });
    await expect(page.getByTestId('chat-attachment-source-gallery')).toBeVisible();
  });

  test('in the preview sheet the report of a download sits above the player', async ({ page }) => {
    await signIn(page);
    await openThread(page, 'th_sunrise');
    const result = chat(page).getByTestId('chat-message-mr_task_seed_1');
    await result.getByTestId('media-result-video-0').getByRole('button', { name: '播放' }).last().click();
    const sheet = page.getByTestId('media-preview-sheet');
    const player = sheet.locator('video');
    await expect(player).toBeVisible();
    await sheet.getByTestId('media-preview-download').click();
    const snackbar = page.getByTestId('app-snackbar');
    // The report may come as a snackbar or a toast. first() keeps the locator valid if both are on
    // screen, as a strict match would fail on two elements.
    await expect(snackbar.or(page.getByTestId('app-toast')).first()).toBeVisible();
    if (await snackbar.isVisible()) await below(await snackbar.boundingBox(), await player.boundingBox());
    await page.screenshot({ path: 'e2e/screenshots/no-dead-ends-preview-report.png' });
  });
});
