/*
 * Renders the package page against mocked answers of `GET /compute/packages` and checks what it
 * shows for each mix of permission and support contact, for the package details and for an empty
 * list. `render` supplies the one route, and the tests differ only in the data they pass.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { ResourcePackageScreen } from './resource_package_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();

/**
 * The first package is discounted and has a description; the second has equal prices and none, so
 * the two cover both sides of the card's optional parts.
 */
const items = [
  { name: '基础算力包', token_amount: 50000, standard_price: 59, display_price: 49, description: '轻量创作' },
  { name: '专业算力包', token_amount: 1000000, standard_price: 699, display_price: 699 },
];

function render(data: Record<string, unknown>) {
  return renderAccountPage(server, '/resource-packages', <ResourcePackageScreen />, {
    'GET /compute/packages': data,
  });
}

describe('ResourcePackageScreen', () => {
  // All four combinations are listed: the notices depend on one flag each, while the buttons need
  // both.
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    // can_purchase, support_configured → plain notice, error notice, buttons enabled
    [false, false, true, true, false],
    [true, false, false, true, false],
    [false, true, true, false, false],
    [true, true, false, false, true],
  ])('can_purchase %s, support_configured %s', async (canPurchase, support, plain, error, enabled) => {
    await render({ can_purchase: canPurchase, support_configured: support, items });
    // The notices appear together with the cards, so waiting for a card makes the immediate
    // queries below meaningful, above all those that expect nothing.
    await screen.findByTestId('package-card-0');
    expect(!!screen.queryByText('免费用户不能购买算力包。请先联系管理员开通终身会员。')).toBe(plain);
    expect(!!screen.queryByText('客服联系方式暂未配置，购买入口已停用。')).toBe(error);
    // `getAllByRole` throws when it finds no button, so this loop cannot pass without checking
    // one.
    for (const button of screen.getAllByRole('button', { name: '联系客服' }))
      expect(button).toHaveProperty('disabled', !enabled);
  });

  it('shows amount, prices and description of each package', async () => {
    await render({ can_purchase: true, support_configured: true, items });
    const first = await screen.findByTestId('package-card-0');
    expect(within(first).getByText('50K 永久算力')).toBeInTheDocument();
    expect(within(first).getByText('¥49.00')).toBeInTheDocument();
    expect(within(first).getByText('原价 ¥59.00')).toBeInTheDocument();
    expect(within(first).getByText('轻量创作')).toBeInTheDocument();
    const second = screen.getByTestId('package-card-1');
    // The amount stays in thousands however large it is: 1000000 is shown as 1000K.
    expect(within(second).getByText('1000K 永久算力')).toBeInTheDocument();
    // The same list price as the price is not struck through.
    expect(within(second).queryByTestId('package-list-price')).not.toBeInTheDocument();
  });

  it('shows "暂无算力包" without notices for an empty list', async () => {
    await render({ can_purchase: false, support_configured: false, items: [] });
    expect(await screen.findByText('暂无算力包')).toBeInTheDocument();
    expect(screen.getByText('后台暂未配置可购买的算力包')).toBeInTheDocument();
    // Both flags are false here, which would bring up both notices if the list had entries.
    expect(screen.queryByTestId('package-notice')).not.toBeInTheDocument();
    expect(screen.queryByTestId('package-notice-error')).not.toBeInTheDocument();
  });
});
