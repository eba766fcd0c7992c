/*
 * Checks the purchase list from JSON to screen. The first two tables feed raw records through
 * purchaseRecordFromJson into the pure label and subtitle functions, so they also pin the parser's
 * defaults. The screen tests then mount the page against a mock server and follow it through a
 * paged list, an empty list, a failed load with a retry, and a failure on a later page. The route
 * handlers decide by the page query parameter, so the order in which pages are asked for does not
 * matter.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { failure, heldAnswer } from '@/test/fake_chat_service';
import { purchaseRecordFromJson } from '../data/compute_repository';
import { purchaseStatus, purchaseSubtitle, OrderListScreen } from './order_list_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();

describe('purchaseStatus', () => {
  // The rows fix the precedence: a pending or closed payment wins over the state of the grant, so
  // pending with failed still reads 待支付. A status that is neither, such as refunded, falls through
  // to the fulfilment check, and an empty object ends at 已完成.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'pending', fulfillment_status: 'failed' }, '待支付'],
    [{ status: 'pending', fulfillment_status: 'fulfilled' }, '待支付'],
    [{ status: 'closed', fulfillment_status: 'failed' }, '已关闭'],
    [{ status: 'completed', fulfillment_status: 'failed' }, '发放异常'],
    [{ status: 'completed', fulfillment_status: 'pending' }, '发放中'],
    [{ status: 'refunded', fulfillment_status: 'fulfilled' }, '已完成'],
    [{}, '已完成'],
  ])('%j is %s', (json, label) => expect(purchaseStatus(purchaseRecordFromJson(json)).label).toBe(label));
});

describe('purchaseSubtitle', () => {
  // The rows pin what the parser supplies when fields are absent: the time becomes a dash, the
  // quantity 0K and the label 永久算力. A bare granted_tokens of 50000 is shown as 50K. An order
  // number that is present but empty still gets its line, because only an undefined one is left
  // out.
  it.each<[string, Record<string, unknown>, string]>([
    ['no times', { granted_tokens: 50000 }, '- · 50K 永久算力'],
    [
      'the completion time before the creation time',
      { created_at: '2026-03-07T09:05:00', completed_at: '2026-03-08T10:30:00', quantity_display: '200K' },
      '2026-03-08 10:30 · 200K 永久算力',
    ],
    ['the creation time alone', { created_at: '2026-01-02T03:04:00' }, '2026-01-02 03:04 · 0K 永久算力'],
    ['an empty order number still shows its line', { merchant_order_no: '' }, '- · 0K 永久算力\n订单号：'],
    [
      'a pending purchase asks to pay',
      { status: 'pending', merchant_order_no: 'NV1', quantity_label: '算力' },
      '- · 0K 算力\n订单号：NV1\n请前往公众号继续支付',
    ],
  ])('%s', (_, json, text) => expect(purchaseSubtitle(purchaseRecordFromJson(json))).toBe(text));
});

describe('OrderListScreen', () => {
  it('lists every purchase of all pages with amount and status', async () => {
    await renderAccountPage(server, '/orders', <OrderListScreen />, {
      'GET /compute/purchases': (request) => {
        const page = new URL(request.url).searchParams.get('page');
        // The record on page 1 is waiting for payment and the one on page 2 has a failed grant.
        // With total_pages at 2 the loader has to ask twice, and the tiles are numbered on across
        // the pages.
        const items =
          page === '1'
            ? [
                {
                  type: 'lifetime_membership',
                  product_name: '终身会员',
                  actual_amount: 99,
                  status: 'pending',
                },
              ]
            : [{ product_name: '基础算力包', actual_amount: 49.5, fulfillment_status: 'failed' }];
        return Response.json({ code: 0, data: { items, total_pages: 2 } });
      },
    });
    const first = await screen.findByTestId('purchase-tile-0');
    expect(within(first).getByText('终身会员')).toBeInTheDocument();
    expect(within(first).getByText('¥99.00')).toBeInTheDocument();
    expect(within(first).getByTestId('purchase-status')).toHaveTextContent('待支付');
    // No wait is needed here: the list is drawn once, after both pages have arrived, so the second
    // tile stands beside the first.
    const second = screen.getByTestId('purchase-tile-1');
    expect(within(second).getByText('¥49.50')).toBeInTheDocument();
    expect(within(second).getByTestId('purchase-status')).toHaveTextContent('发放异常');
  });

  it('offers the membership page when nothing was bought', async () => {
    await renderAccountPage(server, '/orders', <OrderListScreen />, {
      'GET /compute/purchases': { items: [], total_pages: 1 },
    });
    expect(await screen.findByText('暂无购买记录')).toBeInTheDocument();
    expect(screen.getByText('后台完成会员开通或算力包发放后会显示在这里')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看终身会员' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/vip');
  });

  it('keeps the failure view during a retry until the answer arrives', async () => {
    // The answer is held back until release(), which leaves time to look at the page while the
    // retry is still under way.
    const held = heldAnswer(() =>
      Response.json({ code: 0, data: { items: [{ product_name: '进阶算力包' }] } }),
    );
    // The table stays in a variable because the test swaps the route after the page has rendered;
    // the next request then meets the new handler.
    const routes: Record<string, Parameters<typeof renderAccountPage>[3][string]> = {
      'GET /compute/purchases': () => failure(500, 50001, '服务异常'),
    };
    const { seen } = await renderAccountPage(server, '/orders', <OrderListScreen />, routes);
    expect(await screen.findByText('购买记录加载失败')).toBeInTheDocument();
    // The page shows its own title for the failure, not the message the server sent.
    expect(screen.queryByText('服务异常')).not.toBeInTheDocument();
    routes['GET /compute/purchases'] = held.route;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The second request proves that the retry has really started. Without this wait the two
    // checks below could pass simply because nothing had happened yet.
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(screen.getByText('购买记录加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('account-loading')).not.toBeInTheDocument();
    held.release();
    expect(await screen.findByText('进阶算力包')).toBeInTheDocument();
  });

  it('fails as a whole when a later page fails', async () => {
    await renderAccountPage(server, '/orders', <OrderListScreen />, {
      'GET /compute/purchases': (request) =>
        new URL(request.url).searchParams.get('page') === '1'
          ? Response.json({ data: { items: [{ product_name: 'A' }], total_pages: 2 } })
          : failure(500, 50001, 'x'),
    });
    await waitFor(() => expect(screen.getByText('购买记录加载失败')).toBeInTheDocument());
    // Page 1 did deliver A, but a partial list would look complete to the user, so one failed page
    // fails the whole load.
    expect(screen.queryByText('A')).not.toBeInTheDocument();
  });
});
