/*
 * Exercises ComputeRepository through a signed-in client and a mocked server, so request, envelope
 * and record parsing are tested together, plus the two number formatters on their own. Most
 * request tests register an answer, call one repository method and compare the parsed result;
 * where the requests matter, the list returned by answerAll is compared as well. The answer has to
 * be registered before the call.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';
import {
  computeRepositoryProvider,
  formatComputeExact,
  formatComputeK,
  type ComputeRepository,
} from './compute_repository';

const server = setUpMswServer();

let repo: ComputeRepository;
// A new signed-in client is made for each test, and the repository is read from its container so
// that it gets that client's HTTP access.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(computeRepositoryProvider);
});

describe('formatComputeK', () => {
  // Two decimals are rounded first, then trailing zeros go: 999 becomes "1.00" and so "1K", 4
  // becomes "0.00" and so "0K". 100000 guards the check for a point: after ".00" is cut, "100"
  // must not lose another zero.
  it.each([
    [0, '0K'],
    [1500, '1.5K'],
    [1250, '1.25K'],
    [100000, '100K'],
    [2_500_000, '2500K'],
    [-2500, '-2.5K'],
    [999, '1K'],
    [4, '0K'],
    [10000, '10K'],
    [50000, '50K'],
  ])('%d gives %s', (n, text) => expect(formatComputeK(n)).toBe(text));
});

describe('formatComputeExact', () => {
  // The sign is put back after grouping, so -1500 is grouped as 1500. 100000 has a multiple of
  // three digits and must not start with a comma.
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1,500'],
    [1_234_567, '1,234,567'],
    [-1500, '-1,500'],
    [-20, '-20'],
    [100000, '100,000'],
  ])('%d gives %s', (n, text) => expect(formatComputeExact(n)).toBe(text));
});

describe('requests', () => {
  it.each<[string, (r: ComputeRepository) => Promise<unknown>, string, [string, string][]]>([
    ['fetchMembership', (r) => r.fetchMembership(), '/membership/overview', []],
    ['fetchAccount', (r) => r.fetchAccount(), '/compute/account', []],
    [
      'fetchLedger',
      (r) => r.fetchLedger(),
      '/compute/ledger',
      [
        ['page', '1'],
        ['size', '100'],
      ],
    ],
    ['fetchPackages', (r) => r.fetchPackages(), '/compute/packages', []],
    ['fetchSupport', (r) => r.fetchSupport(), '/support/contact', []],
  ])('%s', async (_, call, path, query) => {
    // An empty data object is enough for all these calls, because missing members take defaults
    // and a missing list reads as empty.
    const seen = answerAll(server, { code: 0, message: 'ok', data: {} });
    await call(repo);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path, query, auth: 'Bearer test-access-token' }),
    ]);
  });
});

describe('answer envelope', () => {
  // The presence of the data key decides, not its value: with { data: null, balance: 7 } the outer
  // balance is ignored and the result is 0. This differs from the about and help configurations,
  // which go back to the body in that case.
  it.each<[string, unknown, number]>([
    ['enveloped', { code: 0, data: { balance: 7 } }, 7],
    ['bare object', { balance: 7 }, 7],
    ['data is a list', { data: [{ balance: 7 }] }, 0],
    ['data is text', { data: 'x', balance: 7 }, 0],
    ['data is null', { data: null, balance: 7 }, 0],
    ['body is a list', [{ balance: 7 }], 0],
  ])('%s', async (_, body, balance) => {
    answerAll(server, () => HttpResponse.json(body as never));
    expect((await repo.fetchAccount()).balance).toBe(balance);
  });

  it('gives packages of defaults when data is not an object', async () => {
    answerAll(server, { data: [] });
    expect(await repo.fetchPackages()).toEqual({ canPurchase: false, supportConfigured: false, items: [] });
  });
});

describe('records', () => {
  // A null actual_price counts as missing and gives way to standard_price. Flags are strict, so
  // 'true' and 1 both read as false, while prices accept numeric text such as '199.5'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'flags only from true',
      { available: 'true', is_lifetime_member: 1 },
      { available: false, isLifetimeMember: false },
    ],
    ['actual price wins', { actual_price: 99.6, standard_price: 199 }, { price: 99.6 }],
    ['standard price without actual', { standard_price: 199 }, { price: 199 }],
    ['standard price for a null actual', { actual_price: null, standard_price: '199.5' }, { price: 199.5 }],
    ['list price', { original_price: 299, list_price: 399 }, { listPrice: 299 }],
    ['list price fallback', { list_price: 399 }, { listPrice: 399 }],
    [
      'benefits in order, objects only',
      { benefits: [{ title: 'A', description: 'a' }, 'x', { title: 2 }] },
      {
        benefits: [
          { title: 'A', description: 'a' },
          { title: '2', description: '' },
        ],
      },
    ],
    ['no benefits', { benefits: null }, { benefits: [], name: '', description: '' }],
  ])('membership: %s', async (_, data, expected) => {
    answerAll(server, { data });
    expect(await repo.fetchMembership()).toMatchObject(expected);
  });

  // Whole numbers are cut, not rounded (12.9 gives 12), and decimal text is accepted. '0x10' must
  // give 0, although Number() would make it 16.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { membership: 'free', balance: 0, lowBalanceThreshold: 0, lowBalance: false }],
    [
      { membership: 'lifetime', balance: '1200' },
      { membership: 'lifetime', balance: 1200 },
    ],
    [{ balance: 12.9 }, { balance: 12 }],
    [{ balance: 'abc' }, { balance: 0 }],
    [{ balance: '0x10' }, { balance: 0 }],
    [
      { low_balance: true, low_balance_threshold: 10000 },
      { lowBalance: true, lowBalanceThreshold: 10000 },
    ],
  ])('account %j', async (data, expected) => {
    answerAll(server, { data });
    expect(await repo.fetchAccount()).toMatchObject(expected);
  });

  it('reads ledger entries with optional texts and signed amounts', async () => {
    answerAll(server, {
      data: {
        items: [
          { action: 'consume', ability_name: '视频生成', amount: -500, created_at: '2026-03-07T09:05:00' },
          { action: 'grant', amount: '1000', reason: null },
          7,
        ],
      },
    });
    const items = await repo.fetchLedger();
    // The bare 7 in the list is skipped without failing the call.
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ action: 'consume', abilityName: '视频生成', amount: -500 });
    // The sent time has no zone and is read as local time, so the expected date is built from
    // local parts; month 2 is March.
    expect(items[0].createdAt).toEqual(new Date(2026, 2, 7, 9, 5));
    expect(items[1]).toMatchObject({
      action: 'grant',
      amount: 1000,
      reason: undefined,
      abilityCode: undefined,
    });
    expect(items[1].createdAt).toBeUndefined();
  });

  // Missing or null items would give an empty list, but a value of another kind rejects, so that a
  // malformed answer does not pass for an empty ledger.
  it.each([
    ['an object', { items: {} }],
    ['text', { items: 'none' }],
  ])('fails the ledger when its items are %s', async (_, data) => {
    answerAll(server, { data });
    await expect(repo.fetchLedger()).rejects.toThrow(TypeError);
  });

  // Without quantity_display the text is made from granted_tokens, 50000 giving '50K'; a sent text
  // wins over it. An empty merchant_order_no stays '' and is not turned into undefined.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { granted_tokens: 50000 },
      {
        quantityDisplay: '50K',
        quantityLabel: '永久算力',
        status: 'completed',
        fulfillmentStatus: 'fulfilled',
      },
    ],
    [{ quantity_display: '不限', granted_tokens: 50000 }, { quantityDisplay: '不限' }],
    [{ merchant_order_no: '' }, { merchantOrderNo: '' }],
    [{}, { merchantOrderNo: undefined, actualAmount: 0, productName: '', type: '' }],
    [
      { actual_amount: '99', status: 'pending', fulfillment_status: 'failed' },
      { actualAmount: 99, status: 'pending', fulfillmentStatus: 'failed' },
    ],
  ])('purchase %j', async (item, expected) => {
    // With no total_pages the paging loop ends after this one answer.
    answerAll(server, { data: { items: [item] } });
    expect((await repo.fetchPurchases())[0]).toMatchObject(expected);
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      {},
      { configured: false, enableQr: false, enablePhone: false, wechat: undefined, qrImageUrl: undefined },
    ],
    [
      { configured: true, wechat: 'norvane_help', phone: 4008001234, hours: '9:00-18:00', enable_qr: true },
      { configured: true, wechat: 'norvane_help', phone: '4008001234', hours: '9:00-18:00', enableQr: true },
    ],
  ])('support %j', async (data, expected) => {
    answerAll(server, { data });
    expect(await repo.fetchSupport()).toMatchObject(expected);
  });
});

describe('fetchPurchases paging', () => {
  // Answers by the page number in the query, so a test can describe each page separately; the
  // entry 'fail' stands for a server error with status 500.
  function pagedAnswer(pages: Record<number, unknown>) {
    return answerAll(server, (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      const body = pages[page];
      if (body === 'fail') return HttpResponse.json({ code: 50001, message: 'boom' }, { status: 500 });
      return HttpResponse.json(body as never);
    });
  }
  const item = (name: string) => ({ product_name: name });

  it('asks every page in turn and keeps the service order', async () => {
    const seen = pagedAnswer({
      1: { data: { items: [item('a'), item('b')], total_pages: 3 } },
      2: { data: { items: [item('c')], total_pages: 3 } },
      3: { data: { items: [item('d')], total_pages: 3 } },
    });
    const names = (await repo.fetchPurchases()).map((p) => p.productName);
    expect(names).toEqual(['a', 'b', 'c', 'd']);
    // The order of the recorded queries shows that pages are asked one after another, starting at
    // 1.
    expect(seen.map((s) => s.query)).toEqual(
      [1, 2, 3].map((p) => [
        ['page', String(p)],
        ['size', '100'],
      ]),
    );
  });

  // A missing total_pages reads as 0, which ends the loop after the first page and still returns
  // that page's items.
  it.each<[string, unknown]>([
    ['total_pages missing', { data: { items: [item('a')] } }],
    ['total_pages 0', { data: { items: [item('a')], total_pages: 0 } }],
    ['total_pages 1', { data: { items: [item('a')], total_pages: 1 } }],
  ])('asks one page with %s', async (_, first) => {
    const seen = pagedAnswer({ 1: first });
    expect(await repo.fetchPurchases()).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  // The service claims five pages, yet the empty second one ends the loop, so two requests are
  // made.
  it('stops at a page without items', async () => {
    const seen = pagedAnswer({
      1: { data: { items: [item('a')], total_pages: 5 } },
      2: { data: { items: [], total_pages: 5 } },
    });
    expect((await repo.fetchPurchases()).map((p) => p.productName)).toEqual(['a']);
    expect(seen).toHaveLength(2);
  });

  // The item from page 1 is not returned. Two requests mean that the failed page is not repeated
  // and page 3 is not asked for.
  it('fails the whole call when a later page fails', async () => {
    const seen = pagedAnswer({ 1: { data: { items: [item('a')], total_pages: 3 } }, 2: 'fail' });
    await expect(repo.fetchPurchases()).rejects.toThrow();
    expect(seen).toHaveLength(2);
  });
});
