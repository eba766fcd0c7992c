// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, testService, type Json } from '../conversations/testing.ts';

let svc: ReturnType<typeof testService>;
// A new service for each test brings the seeded runs and counters back to their starting values,
// so the counts asserted below don't depend on test order.
beforeEach(() => {
  // Only Date is faked. Real timers keep working, so awaited requests can still settle while the
  // tests control what time it is.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  svc = testService();
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock without running anything. The effect shows at the next request, when the run is
 * brought up to the new time.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('public templates', () => {
  it('serves categories as a bare array and templates without a token', async () => {
    const cats = await svc.call('GET', '/templates/categories', { user: null });
    expect(cats.json).toEqual([
      { category_id: 'cat-travel', name: '旅行' },
      { category_id: 'cat-shop', name: '电商' },
      { category_id: 'cat-talk', name: '口播' },
    ]);
    // The pattern is anchored at both ends, so the cover must come back as a full URL on the
    // request's host and not as a bare path.
    const detail = await svc.call('GET', '/templates/tpl-sunrise', { user: null });
    expect(detail.data.cover_url).toMatch(/^http:\/\/localhost\/api\/media\/seed\/sunrise-cover\.png$/);
  });

  // Expected ids are compared in order, so these rows also fix the listing order. Two filters
  // given together both have to match: cat-shop with text leaves tpl-copy alone.
  it.each<[string, string[]]>([
    ['', ['tpl-sunrise', 'tpl-poster', 'tpl-avatar', 'tpl-voice', 'tpl-copy', 'tpl-mix', 'tpl-product']],
    ['?category_id=cat-talk', ['tpl-avatar', 'tpl-voice']],
    ['?content_type=video', ['tpl-sunrise', 'tpl-product']],
    ['?keyword=海报', ['tpl-poster']],
    ['?category_id=cat-shop&content_type=text', ['tpl-copy']],
    ['?keyword=没有这个', []],
  ])('filters %s', async (query, ids) => {
    const res = await svc.call('GET', `/templates${query}`, { user: null });
    expect((res.data.list as Json[]).map(field('template_id'))).toEqual(ids);
  });

  // tpl-avatar appears in the listings above yet can't be run. The second call leaves `user` out,
  // which signs in a default user, so its 400 comes from the template and not from a missing
  // sign-in.
  it('refuses a run signed out and of an unavailable template', async () => {
    expect(
      (await svc.call('POST', '/templates/tpl-poster/run', { user: null, body: { input_values: {} } }))
        .status,
    ).toBe(401);
    expect((await svc.call('POST', '/templates/tpl-avatar/run', { body: { input_values: {} } })).status).toBe(
      400,
    );
  });
});

describe('runs', () => {
  // The status is still pending because no time has passed on the faked clock and the one-second
  // start delay isn't over.
  async function start(templateId = 'tpl-poster'): Promise<string> {
    const res = await svc.call('POST', `/templates/${templateId}/run`, {
      body: { input_values: { product: '杯子' } },
    });
    expect(res.data.status).toBe('pending');
    return res.data.run_id as string;
  }
  // Reading a run is what makes its progress visible, so tests call this after each `later`.
  const get = async (id: string, user = 'u_adult'): Promise<Json> => {
    const res = await svc.call('GET', `/templates/runs/${id}`, { user });
    return res.data;
  };

  // The clock reads 1.5 s, 3.5 s and 9.5 s after the start. With the 1 s delay, step 0 must last
  // more than 0.5 s and at most 2.5 s, and all steps together at most 8.5 s. Changing the seeded
  // step times can break these checks.
  it('advances step by step and finishes with a package', async () => {
    const id = await start();
    later(1500);
    expect(await get(id)).toMatchObject({ status: 'running', current_step_index: 0 });
    later(2000);
    const mid = await get(id);
    expect(mid).toMatchObject({ status: 'running', current_step_index: 1 });
    expect(mid.steps[0].status).toBe('completed');
    later(6000);
    const done = await get(id);
    expect(done.status).toBe('completed');
    expect(done.completed_at).not.toBeNull();
    expect(done.package_result.items).toHaveLength(2);
    expect(done.package_result.items[0]).toMatchObject({ type: 'image', name: '主图 A' });
  });

  it('fails at the chosen step, continues from it, and cancels', async () => {
    // The switch must be set before the run starts, since a run takes its copy when it is created.
    // This goes through app.request with the full /api path instead of the svc.call helper.
    await svc.app.request('http://localhost/api/__local/templates/fail', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ template_id: 'tpl-poster', step_index: 1, message: '素材不清晰' }),
    });
    const id = await start();
    later(10_000);
    const failed = await get(id);
    expect(failed.status).toBe('failed');
    expect(failed.steps[1]).toMatchObject({ status: 'failed', error_message: '素材不清晰' });
    // The clock stands still from here to the next `later`, so the step can't finish before it is
    // cancelled.
    const resumed = await svc.call('POST', `/templates/runs/${id}/continue`);
    expect(resumed.data).toMatchObject({ status: 'running', current_step_index: 1 });
    const cancelled = await svc.call('POST', `/templates/runs/${id}/cancel`);
    expect(cancelled.data.status).toBe('cancelled');
    // Cancelling twice is refused, because the run is no longer active.
    expect((await svc.call('POST', `/templates/runs/${id}/cancel`)).status).toBe(400);
    // Continues the cancelled step. The planned failure was used up the first time, so ten more
    // seconds are enough to complete the run.
    await svc.call('POST', `/templates/runs/${id}/continue`);
    later(10_000);
    expect((await get(id)).status).toBe('completed');
  });

  it('reruns as a new run, deletes, and counts unread until read-all', async () => {
    const before = await svc.call('GET', '/templates/runs?page=1&size=1');
    // These are the five seeded runs. The count covers all of the user's runs, although the page
    // holds one.
    expect(before.data.unread_count).toBe(5);
    expect(before.data.list).toHaveLength(1);
    const id = await start();
    const again = await svc.call('POST', `/templates/runs/${id}/rerun`);
    expect(again.data.run_id).not.toBe(id);
    // Five seeded runs plus the started one and its rerun make 7.
    expect((await svc.call('GET', '/templates/runs?size=1')).data.unread_count).toBe(7);
    await svc.call('POST', '/templates/runs/read-all');
    expect((await svc.call('GET', '/templates/runs?size=100')).data).toMatchObject({
      unread_count: 0,
      total: 7,
    });
    // Runs last because the total of 7 above still includes this run.
    await svc.call('DELETE', `/templates/runs/${id}`);
    expect((await svc.call('GET', `/templates/runs/${id}`)).status).toBe(404);
  });

  it("keeps one user's runs from another", async () => {
    const id = await start();
    // Another user's run answers 404, the same as an id that doesn't exist, so the reply doesn't
    // reveal that the run is there.
    expect((await svc.call('GET', `/templates/runs/${id}`, { user: 'u_other' })).status).toBe(404);
    expect((await svc.call('DELETE', `/templates/runs/${id}`, { user: 'u_other' })).status).toBe(404);
    expect((await svc.call('GET', '/templates/runs?size=100', { user: 'u_other' })).data.list).toEqual([]);
  });
});

describe('favourites', () => {
  it('adds, lists by type and removes per user', async () => {
    const seeded = await svc.call('GET', '/favorites?type=template&page=1&size=100');
    // The single seeded template favourite; the agents and the work in the later list are filtered
    // out by type.
    expect((seeded.data.items as Json[]).map(field('target_id'))).toEqual(['tpl-poster']);
    await svc.call('POST', '/favorites/template/tpl-copy', {
      body: { title: '爆款种草文案', thumbnail_url: '' },
    });
    const all = await svc.call('GET', '/favorites?type=all');
    // The new favourite comes first, ahead of the seeded ones, and `all` mixes the different
    // target types in one list.
    expect((all.data.items as Json[]).map(field('target_id'))).toEqual([
      'tpl-copy',
      'tpl-poster',
      'ag_image',
      'ag_video',
      'work-sunrise',
    ]);
    expect((await svc.call('GET', '/favorites?type=all', { user: 'u_other' })).data.items).toEqual([]);
    await svc.call('DELETE', '/favorites/template/tpl-poster');
    const left = await svc.call('GET', '/favorites?type=template');
    expect((left.data.items as Json[]).map(field('target_id'))).toEqual(['tpl-copy']);
  });
});
