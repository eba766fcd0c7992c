/*
 * Renders the membership screen against a mocked HTTP service and checks what each kind of
 * overview answer produces. One complete offer serves as the base, and each test spreads it and
 * overrides only the fields that its case depends on. The cases cover the offer, a lifetime
 * member, a missing support contact, nothing on sale, and a failed load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { setUpMswServer } from '@/test/msw_server';
import { failure } from '@/test/fake_chat_service';
import { renderAccountPage } from './testing/account_page_harness';
import { VipSubscriptionScreen } from './vip_subscription_screen';

const server = setUpMswServer();
// The contact dialog is an overlay; clearing overlays after each test keeps one opened here from
// being found by the next.
afterEach(() => unmountAllOverlays());

/**
 * Five benefits, two more than the screen shows, so the test can tell that the list is cut.
 */
const benefits = [1, 2, 3, 4, 5].map((n) => ({ title: `权益${n}`, description: `说明${n}` }));
/**
 * Both prices are 99.6, which exercises two rules at once: rounding to ¥100, and showing the list
 * price even when it equals the actual one.
 */
const offer = {
  available: true,
  is_lifetime_member: false,
  name: '终身会员',
  description: '一次开通，永久有效',
  actual_price: 99.6,
  original_price: 99.6,
  benefits,
  support_configured: true,
};

/**
 * The overview is loosely typed because the failure test passes a function that produces the
 * answer in place of a body.
 */
function render(overview: unknown, contact: Record<string, unknown> = { configured: true, wechat: 'w' }) {
  return renderAccountPage(server, '/vip', <VipSubscriptionScreen />, {
    'GET /membership/overview': overview as Record<string, unknown>,
    'GET /support/contact': contact,
  });
}

describe('VipSubscriptionScreen', () => {
  it('offers membership with its price and the first three benefits', async () => {
    await render(offer);
    const hero = await screen.findByTestId('membership-hero');
    expect(within(hero).getByText('终身会员')).toBeInTheDocument();
    expect(within(hero).getByText('一次开通，永久有效')).toBeInTheDocument();
    expect(within(hero).getByText('¥100')).toBeInTheDocument();
    // A list price equal to the price is still struck through.
    expect(within(hero).getByTestId('membership-list-price')).toHaveTextContent('原价 ¥100');
    const card = screen.getByTestId('membership-benefits');
    expect(within(card).getByText('会员权益')).toBeInTheDocument();
    // The text of nested boxes is joined without separators, so number, title and description run
    // together: "1权益1说明1". Comparing the whole array also proves the order and that no fourth row
    // exists.
    expect(
      within(card)
        .getAllByTestId(/^membership-benefit-/)
        .map((b) => b.textContent),
    ).toEqual(['1权益1说明1', '2权益2说明2', '3权益3说明3']);
  });

  it('opens the contact dialog from "联系客服开通"', async () => {
    await render(offer);
    fireEvent.click(await screen.findByRole('button', { name: '联系客服开通' }));
    expect(await screen.findByTestId('support-contact-dialog')).toBeInTheDocument();
  });

  // The empty benefits list shows that the card itself still renders, only without rows.
  it('shows a lifetime member what they hold and leads to the packages', async () => {
    await render({ ...offer, is_lifetime_member: true, benefits: [] });
    const hero = await screen.findByTestId('membership-hero');
    expect(within(hero).getByText('已开通终身会员')).toBeInTheDocument();
    expect(within(hero).getByText('会员权益永久有效，无需续费')).toBeInTheDocument();
    expect(within(hero).queryByTestId('membership-price')).not.toBeInTheDocument();
    expect(
      within(screen.getByTestId('membership-benefits')).queryByTestId(/^membership-benefit-/),
    ).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看算力包' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/resource-packages');
  });

  it('disables the button without a support contact', async () => {
    await render({ ...offer, support_configured: false });
    expect(await screen.findByRole('button', { name: '客服联系方式暂未配置' })).toBeDisabled();
  });

  // The member flag is set on purpose: availability has to be decided before membership, or this
  // user would get the member's page.
  it('shows "会员商品暂未开放" when nothing is on offer, even to a member', async () => {
    await render({ ...offer, available: false, is_lifetime_member: true });
    expect(await screen.findByText('会员商品暂未开放')).toBeInTheDocument();
    expect(screen.getByText('请留意后续通知')).toBeInTheDocument();
    expect(screen.queryByTestId('membership-action')).toBeNull();
  });

  it('offers a retry after a failed load', async () => {
    const { seen } = await render(() => failure(500, 50001, 'x'));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    // Two requests are expected, the first load and the one caused by the retry click. Other paths
    // are filtered out so they cannot affect the count.
    await waitFor(() => expect(seen.filter((r) => r.path === '/membership/overview')).toHaveLength(2));
    expect(screen.getByText('会员信息加载失败')).toBeInTheDocument();
  });
});
