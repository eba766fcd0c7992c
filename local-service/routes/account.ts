/*
 * Serves the read-only account pages: membership, compute balance, ledger, packages, purchases and
 * support contact. Each route asks for the signed-in user, finds that user's holdings in the
 * shared account state and returns one part of them. Three users start with seeded holdings; any
 * other user gets a default set on first access, which is then kept in the same state. Answers
 * pass through one helper that makes stored media paths absolute for the request's origin.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { ok, pageQuery, requireUser, type Ctx } from '../http.ts';
import { seedMediaUrl } from '../media/seed_media.ts';
import { absolutize, originOf } from './conversations/state.ts';

type Json = Record<string, unknown>;

/**
 * Everything the routes can show for one user. The parts are written out separately, not derived
 * from each other, so a change to the seed must keep balance, ledger, purchases and support flags
 * in agreement by hand.
 */
interface Holdings {
  membership: Json;
  account: Json;
  ledger: Json[];
  packages: { can_purchase: boolean; items: Json[] };
  purchases: Json[];
  support: Json;
}

interface AccountState {
  byUser: Map<string, Holdings>;
}

/** The service pages purchases by at most this many, whatever size the client asks for. */
export const PURCHASE_PAGE_LIMIT = 5;

const benefits: Json[] = [
  { title: '永久算力额度', description: '一次开通，赠送 100K 永久算力，不限使用期限' },
  { title: '全部 Agent 与模板', description: '解锁会员专属 Agent、模板与高清导出' },
  { title: '优先生成通道', description: '高峰期任务优先排队，生成更快' },
  { title: '专属客服', description: '一对一客服支持，问题优先处理' },
];

/**
 * The items differ in shape: the last has no description and its display price equals the standard
 * one, so a reader has to cope with a missing text and a discount of zero.
 */
const packages: Json[] = [
  {
    package_id: 'pkg_50k',
    name: '基础算力包',
    token_amount: 50000,
    standard_price: 59,
    display_price: 49,
    description: '适合轻量创作，约可生成 25 条短视频',
    tag: 'basic',
  },
  {
    package_id: 'pkg_200k',
    name: '进阶算力包',
    token_amount: 200000,
    standard_price: 199,
    display_price: 169,
    description: '高频创作推荐',
    tag: 'popular',
  },
  {
    package_id: 'pkg_1000k',
    name: '专业算力包',
    token_amount: 1000000,
    standard_price: 699,
    display_price: 699,
    tag: 'pro',
  },
];

/**
 * One object shared by all holdings that have a contact; changing it in place would change it for
 * all of them. The QR path has no host until a request is answered.
 */
const configuredContact: Json = {
  configured: true,
  qr_image_url: seedMediaUrl('support-qr.png'),
  wechat: 'norvane_service',
  phone: '400-820-1234',
  hours: '工作日 09:00-18:00',
  modal_copy:
    '扫码或添加客服微信，告诉客服你想开通的会员或算力包。\n付款完成后由后台为你开通，一般 10 分钟内到账。',
  enable_qr: true,
  enable_phone: true,
};

const noContact: Json = { configured: false, enable_qr: false, enable_phone: false };

/**
 * `lifetime` sets both the flag and the start date, which is null for a non-member.
 * `supportConfigured` is a copy of what the holdings' `support` says, so pass false together with
 * `noContact`.
 */
function overview(lifetime: boolean, supportConfigured: boolean): Json {
  return {
    is_lifetime_member: lifetime,
    available: true,
    name: '终身会员',
    description: '一次开通，永久享受会员权益与算力额度',
    actual_price: 299,
    standard_price: 399,
    original_price: 599,
    benefits,
    support_configured: supportConfigured,
    lifetime_member_since: lifetime ? '2025-12-01T10:00:00' : null,
    included_tokens: 100000,
  };
}

/**
 * `extra` is spread last and can override any default. No seeded entry sets `balance_after`, so it
 * is 0 throughout and cannot be used to check the running balance.
 */
function entry(id: string, action: string, amount: number, createdAt: string, extra: Json = {}): Json {
  return { entry_id: id, action, amount, created_at: createdAt, balance_after: 0, ...extra };
}

/**
 * The order id follows from the record id, `p7` giving `ord_p7`. Status fields have no defaults: a
 * record that omits them, as `p2` does, is sent without them.
 */
function purchase(id: string, extra: Json): Json {
  return { record_id: id, order_id: `ord_${id}`, actual_amount: 0, ...extra };
}

/** A new or otherwise unseeded user: free, nothing held, support reachable. */
function freshHoldings(): Holdings {
  return {
    membership: overview(false, true),
    account: { membership: 'free', balance: 0, low_balance_threshold: 10000, low_balance: true },
    ledger: [],
    packages: { can_purchase: false, items: packages },
    purchases: [],
    support: configuredContact,
  };
}

/**
 * Passed to the context as a function, and builds a new map with new holdings on each call.
 * Package items and the contact objects are still shared between users.
 */
function seed(): AccountState {
  // The account figures add up from the ledger: 10000 granted plus 1000 refunded is 11000, and
  // 5000 + 300 + 200 + 2000 is 7500 consumed, the adjustment included. That leaves the balance of
  // 3500.
  const adult: Holdings = {
    ...freshHoldings(),
    account: {
      membership: 'free',
      balance: 3500,
      low_balance_threshold: 10000,
      low_balance: true,
      reserved_amount: 0,
      total_granted: 11000,
      total_consumed: 7500,
    },
    // Newest first, as the service lists it; one entry of every kind of title.
    ledger: [
      entry('le_6', 'consume', -2000, '2026-03-07T09:05:00'),
      entry('le_5', 'refund', 1000, '2026-03-06T18:30:00'),
      entry('le_4', 'adjust', -200, '2026-03-05T12:00:00'),
      entry('le_3', 'consume', -300, '2026-03-04T08:15:00', { ability_code: 'tts_generation' }),
      entry('le_2', 'consume', -5000, '2026-03-03T20:45:00', {
        ability_code: 'video',
        ability_name: '视频生成',
      }),
      entry('le_1', 'grant', 10000, '2026-03-01T10:00:00', { reason: '新用户注册赠送' }),
    ],
  };
  // Ledger and purchases tell one story: `p1` is the grant of 100000, while `p3` with 1000000 and
  // `p2` with 200K make up the grant of 1200000. The other four purchases are unpaid, closed or
  // unfulfilled and add nothing. 1300000 less 50000 gives the balance; the reserved 2000 is not
  // deducted from it.
  const vip: Holdings = {
    membership: overview(true, true),
    account: {
      membership: 'lifetime',
      balance: 1250000,
      low_balance_threshold: 10000,
      low_balance: false,
      reserved_amount: 2000,
      total_granted: 1300000,
      total_consumed: 50000,
    },
    ledger: [
      entry('lv_3', 'consume', -50000, '2026-03-02T16:20:00', { ability_name: '数字人口播' }),
      entry('lv_2', 'grant', 1200000, '2026-01-10T09:00:00', { reason: '购买专业算力包' }),
      entry('lv_1', 'grant', 100000, '2025-12-01T10:00:00', { reason: '终身会员赠送' }),
    ],
    packages: { can_purchase: true, items: packages },
    // Two pages, every status; newest first.
    purchases: [
      purchase('p7', {
        type: 'compute_package',
        product_name: '进阶算力包',
        granted_tokens: 200000,
        actual_amount: 169,
        status: 'pending',
        fulfillment_status: 'pending',
        merchant_order_no: 'NV202603070001',
        created_at: '2026-03-07T10:20:00',
      }),
      purchase('p6', {
        type: 'compute_package',
        product_name: '基础算力包',
        granted_tokens: 50000,
        actual_amount: 49,
        status: 'completed',
        fulfillment_status: 'pending',
        merchant_order_no: 'NV202603050002',
        created_at: '2026-03-05T14:00:00',
        completed_at: '2026-03-05T14:02:00',
      }),
      purchase('p5', {
        type: 'compute_package',
        product_name: '基础算力包',
        granted_tokens: 50000,
        actual_amount: 49,
        status: 'completed',
        fulfillment_status: 'failed',
        merchant_order_no: 'NV202603010003',
        created_at: '2026-03-01T09:00:00',
        completed_at: '2026-03-01T09:01:00',
      }),
      purchase('p4', {
        type: 'compute_package',
        product_name: '进阶算力包',
        granted_tokens: 200000,
        actual_amount: 169,
        status: 'closed',
        fulfillment_status: 'pending',
        created_at: '2026-02-20T11:11:00',
      }),
      purchase('p3', {
        type: 'compute_package',
        product_name: '专业算力包',
        granted_tokens: 1000000,
        actual_amount: 699,
        status: 'completed',
        fulfillment_status: 'fulfilled',
        merchant_order_no: 'NV202601100004',
        created_at: '2026-01-10T08:58:00',
        completed_at: '2026-01-10T09:00:00',
      }),
      purchase('p2', {
        type: 'compute_package',
        product_name: '专业算力包',
        quantity_display: '200K',
        quantity_label: '赠送算力',
        actual_amount: 0,
        created_at: '2026-01-10T09:00:00',
      }),
      purchase('p1', {
        type: 'lifetime_membership',
        product_name: '终身会员',
        granted_tokens: 100000,
        actual_amount: 299,
        status: 'completed',
        fulfillment_status: 'fulfilled',
        merchant_order_no: 'NV202512010005',
        created_at: '2025-12-01T09:50:00',
        completed_at: '2025-12-01T10:00:00',
      }),
    ],
    support: configuredContact,
  };
  // No support contact set up for this account: every purchase entry is closed.
  const basic: Holdings = {
    ...freshHoldings(),
    membership: overview(false, false),
    account: { membership: 'free', balance: 20000, low_balance_threshold: 10000, low_balance: false },
    support: noContact,
  };
  return {
    byUser: new Map([
      ['u_adult', adult],
      ['u_vip', vip],
      ['u_basic', basic],
    ]),
  };
}

/**
 * Membership, compute account, ledger, packages, purchases and the support contact, per user
 * (read-only: the back office opens memberships and grants packages).
 * Seed: u_adult is a free user low on compute with a ledger of every action and no purchases;
 * u_vip a lifetime member who may buy packages, with purchases over two pages (at most
 * PURCHASE_PAGE_LIMIT a page) in every status; u_basic has no support contact set up. The QR
 * image is /api/media/seed/support-qr.png.
 */
export function accountRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  const holdingsOf = (userId: string): Holdings => {
    // The state is fetched from the context on each request and not held in a variable when the
    // routes are registered.
    const state = ctx.family<AccountState>('account', seed);
    let h = state.byUser.get(userId);
    // The default holdings are stored, so later requests by the same user get the same object.
    if (!h) state.byUser.set(userId, (h = freshHoldings()));
    return h;
  };
  // The user id comes from `requireUser` and not from the path or query, which is what keeps users
  // to their own data.
  const mine = (c: Ctx) => holdingsOf(requireUser(c).id);
  // The host is known only per request, so the seed keeps bare paths and they are completed here.
  const answer = (c: Ctx, data: unknown) => ok(c, absolutize(data, originOf(c)));

  app.get('/membership/overview', (c) => answer(c, mine(c).membership));
  app.get('/compute/account', (c) => answer(c, mine(c).account));
  app.get('/compute/ledger', (c) => {
    const { page, size } = pageQuery(c, 20);
    const items = mine(c).ledger;
    // Pages count from 1. With u_adult's six entries, page 2 at size 4 slices from 4 to 8 and
    // returns the last two. A page past the end is an empty list, and `total` still counts all
    // entries.
    return answer(c, { items: items.slice((page - 1) * size, page * size), page, size, total: items.length });
  });
  app.get('/compute/packages', (c) => {
    // The two flags are independent: u_adult may not buy although support is configured. The
    // values of `support` are typed unknown, so the comparison with true yields a real boolean.
    const h = mine(c);
    return answer(c, {
      can_purchase: h.packages.can_purchase,
      support_configured: h.support['configured'] === true,
      items: h.packages.items,
    });
  });
  app.get('/compute/purchases', (c) => {
    const q = pageQuery(c, 20);
    // The cut comes before slicing, and the reduced size is what the answer reports, so offsets
    // and total_pages agree. For size 100 and seven purchases it is 5, and page 2 slices from 5 to
    // 10. An empty list still reports one page.
    const size = Math.min(q.size, PURCHASE_PAGE_LIMIT);
    const items = mine(c).purchases;
    return answer(c, {
      items: items.slice((q.page - 1) * size, q.page * size),
      page: q.page,
      size,
      total: items.length,
      total_pages: Math.max(1, Math.ceil(items.length / size)),
    });
  });
  app.get('/support/contact', (c) => answer(c, mine(c).support));
}
