// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createLocalService } from '../app.ts';
import { PURCHASE_PAGE_LIMIT } from './account.ts';

/**
 * Each test calls this for a service of its own instead of sharing one, so the cancellation below
 * does not act on the instance another test reads.
 */
function service() {
  const s = createLocalService({
    smsCode: '123456',
    testControl: false,
    tokenLifetimeSeconds: 7200,
    quiet: true,
  });
  // Issues the session directly, so these tests need no SMS login.
  const tokenOf = (userId: string) => s.ctx.issueSession(userId).accessToken;
  // Without a token the Authorization header is left out altogether, not sent empty. HTTP status
  // and body are returned together because errors carry a code in both, such as 401 with 40101.
  const get = async (path: string, token?: string) => {
    const res = await s.app.request(`http://localhost/api${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return {
      status: res.status,
      body: (await res.json()) as { code: number; data: Record<string, unknown> },
    };
  };
  return { s, tokenOf, get };
}

describe('account routes', () => {
  it.each([
    '/membership/overview',
    '/compute/account',
    '/compute/ledger',
    '/compute/packages',
    '/compute/purchases',
    '/support/contact',
  ])('%s needs a signed-in user', async (path) => {
    const { get } = service();
    const { status, body } = await get(path);
    expect(status).toBe(401);
    expect(body.code).toBe(40101);
  });

  // u_vip has seven purchases. A requested size of 100 is cut to the limit of 5, so page 1 holds
  // five records, page 2 holds two, and total_pages is ceil(7 / 5) = 2.
  it('pages purchases by at most the service limit, every page in order', async () => {
    const { get, tokenOf } = service();
    const token = tokenOf('u_vip');
    const first = (await get('/compute/purchases?page=1&size=100', token)).body.data;
    const second = (await get('/compute/purchases?page=2&size=100', token)).body.data;
    expect(first['total_pages']).toBe(2);
    expect(first['items']).toHaveLength(PURCHASE_PAGE_LIMIT);
    const all = [...(first['items'] as unknown[]), ...(second['items'] as unknown[])] as Record<
      string,
      unknown
    >[];
    // A record repeated on both pages, as from a wrong slice offset, would make the set smaller
    // than the list.
    expect(new Set(all.map((p) => p['record_id'])).size).toBe(all.length);
    // Payment and fulfilment are joined into one string because the pair is what counts: a
    // completed payment may still be pending, failed or fulfilled.
    const statuses = new Set(all.map((p) => `${String(p['status'])}/${String(p['fulfillment_status'])}`));
    for (const s of [
      'pending/pending',
      'closed/pending',
      'completed/failed',
      'completed/pending',
      'completed/fulfilled',
    ])
      expect(statuses).toContain(s);
  });

  // u_adult's balance of 3500 lies under the threshold of 10000 and u_vip's 1250000 far above it.
  // u_nopass has no seeded holdings, so it stands for the fallback of an empty account.
  it('keeps each user to their own holdings', async () => {
    const { get, tokenOf } = service();
    const adult = (await get('/compute/account', tokenOf('u_adult'))).body.data;
    const vip = (await get('/compute/account', tokenOf('u_vip'))).body.data;
    const fresh = (await get('/compute/purchases', tokenOf('u_nopass'))).body.data;
    expect(adult).toMatchObject({ membership: 'free', low_balance: true });
    expect(vip).toMatchObject({ membership: 'lifetime', low_balance: false });
    expect(fresh['items']).toEqual([]);
  });

  // The seed stores the QR image as a bare path; the origin expected here comes from the request's
  // own URL.
  it('answers the support contact with an absolute QR URL, and none for u_basic', async () => {
    const { get, tokenOf } = service();
    const contact = (await get('/support/contact', tokenOf('u_adult'))).body.data;
    expect(contact['qr_image_url']).toBe('http://localhost/api/media/seed/support-qr.png');
    expect((await get('/support/contact', tokenOf('u_basic'))).body.data).toMatchObject({
      configured: false,
    });
    expect((await get('/compute/packages', tokenOf('u_basic'))).body.data).toMatchObject({
      can_purchase: false,
      support_configured: false,
    });
  });

  // Requested without an Authorization header, since an image element loading the URL sends none.
  it('serves the QR image', async () => {
    const { s } = service();
    const res = await s.app.request('http://localhost/api/media/seed/support-qr.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
  });
});

describe('generation records seed', () => {
  // The `-` in the path takes the place of a thread id, and the listing then spans threads.
  it('lists the tasks of several threads, one without a creation time', async () => {
    const { get, tokenOf } = service();
    const list = (await get('/threads/-/tasks?page=1&size=100', tokenOf('u_vip'))).body.data[
      'list'
    ] as Record<string, unknown>[];
    expect(new Set(list.map((t) => t['thread_id'])).size).toBeGreaterThanOrEqual(3);
    // Checks for a missing key, not a null value: exactly one task must lack `created_at`
    // entirely.
    expect(list.filter((t) => !('created_at' in t))).toHaveLength(1);
    // Comparing whole sets demands all five statuses and also rejects any sixth.
    expect(new Set(list.map((t) => t['status']))).toEqual(
      new Set(['completed', 'running', 'failed', 'cancelled', 'pending']),
    );
  });

  // Someone else's task gets the same 404 and code as an id that does not exist, so the answer
  // does not reveal that the task is there. The first column only fills in the test's title.
  it.each([
    ['an unknown id', '/threads/-/tasks/nope', 'u_vip'],
    ["another user's task", '/threads/-/tasks/task_vip_video_done', 'u_adult'],
  ])('answers 404 with a JSON body for %s', async (_, path, user) => {
    const { get, tokenOf } = service();
    const { status, body } = await get(path, tokenOf(user));
    expect(status).toBe(404);
    expect(body.code).toBe(40401);
  });

  it('cancels the running digital-human task', async () => {
    const { s, get, tokenOf } = service();
    const token = tokenOf('u_vip');
    const res = await s.app.request(
      'http://localhost/api/threads/th_vip_voice/tasks/task_vip_dh_running/cancel',
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    expect(res.status).toBe(200);
    // Reads the task again through the other route, which proves that the cancellation was stored
    // and not merely acknowledged.
    expect((await get('/threads/-/tasks/task_vip_dh_running', token)).body.data['status']).toBe('cancelled');
  });
});
