/*
 * Checks how compute ledger entries are worded and how the usage page behaves when its account and
 * ledger requests succeed or fail. The first part passes raw service records through the
 * repository's parser into the row function, so both are tested as a pair without rendering. The
 * second part renders the page over a fake service whose two routes answer independently, which
 * lets one fail while the other works.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { failure } from '@/test/fake_chat_service';
import { computeLedgerItemFromJson } from '../data/compute_repository';
import { renderAccountPage } from './testing/account_page_harness';
import { ledgerRow, UsageQuotaScreen } from './usage_quota_screen';

const server = setUpMswServer();

describe('ledgerRow', () => {
  // Columns are the record, title, amount text, consumption flag and icon. For consume, an ability
  // name goes before its code, and an empty name doesn't fall back to the code; without either,
  // the reason is used, then the general title. A consume amount is written with a minus whichever
  // sign it arrives with: 500 and -500 both give -500. The icon follows the raw sign, so the 500
  // row expects plus.
  it.each<[Record<string, unknown>, string, string, boolean, 'bolt' | 'plus']>([
    [
      { action: 'consume', amount: 500, ability_name: '视频生成' },
      '使用算力 · 视频生成',
      '-500',
      true,
      'plus',
    ],
    [{ action: 'consume', amount: -500, ability_code: 'tts' }, '使用算力 · tts', '-500', true, 'bolt'],
    [
      { action: 'consume', amount: -1500, ability_name: '', ability_code: 'img' },
      '使用算力',
      '-1,500',
      true,
      'bolt',
    ],
    [{ action: 'consume', amount: -5, reason: '任务扣减' }, '任务扣减', '-5', true, 'bolt'],
    [{ action: 'consume', amount: -5 }, '使用算力', '-5', true, 'bolt'],
    [{ action: 'grant', amount: 1000 }, '获得算力', '+1,000', false, 'plus'],
    [{ action: 'grant', amount: 1000, reason: '新用户赠送' }, '新用户赠送', '+1,000', false, 'plus'],
    [{ action: 'adjust', amount: -20 }, '人工调整', '-20', true, 'bolt'],
    [{ action: 'grant', amount: 0 }, '获得算力', '0', false, 'plus'],
    [{ action: 'refund', amount: 300 }, '算力变动', '+300', false, 'plus'],
  ])('%j', (json, title, amount, consumption, icon) => {
    // Matches only the listed fields; the subtitle is left to the time tests below.
    expect(ledgerRow(computeLedgerItemFromJson(json))).toMatchObject({
      title,
      amountText: amount,
      consumption,
      icon,
    });
  });

  // Seconds are cut, not rounded, so 23:59:59 stays 23:59 on the same day. The times carry no
  // zone, which keeps the expected text independent of the machine's time zone. A missing time and
  // an unreadable one both give a dash.
  it.each([
    ['2026-03-07T09:05:00', '2026-03-07 09:05'],
    ['2026-12-31T23:59:59', '2026-12-31 23:59'],
    [undefined, '-'],
    ['not a date', '-'],
  ])('writes the time %s as %s', (createdAt, text) => {
    expect(ledgerRow(computeLedgerItemFromJson({ created_at: createdAt })).subtitle).toBe(text);
  });
});

/**
 * A balance of 3500 under a threshold of 10000 is expected as 3.5K and 10K on the card.
 */
const account = { membership: 'free', balance: 3500, low_balance_threshold: 10000, low_balance: true };

function render(routes: Parameters<typeof renderAccountPage>[3]) {
  return renderAccountPage(server, '/usage', <UsageQuotaScreen />, routes);
}

describe('UsageQuotaScreen', () => {
  it('shows the balance, the low-balance notice and the ledger rows', async () => {
    await render({
      'GET /compute/account': account,
      'GET /compute/ledger': {
        items: [
          { action: 'consume', amount: -500, ability_name: '视频生成', created_at: '2026-03-07T09:05:00' },
          { action: 'grant', amount: 1000 },
        ],
      },
    });
    const card = await screen.findByTestId('compute-account-card');
    expect(within(card).getByText('免费用户永久算力')).toBeInTheDocument();
    expect(within(card).getByTestId('compute-balance')).toHaveTextContent('3.5K');
    expect(within(card).getByTestId('compute-low-balance')).toHaveTextContent(
      '算力余额低于 10K，请及时联系管理员补充',
    );
    const first = await screen.findByTestId('ledger-tile-0');
    expect(first).toHaveTextContent('使用算力 · 视频生成');
    expect(first).toHaveTextContent('2026-03-07 09:05');
    expect(within(first).getByTestId('ledger-amount')).toHaveTextContent('-500');
    expect(within(screen.getByTestId('ledger-tile-1')).getByTestId('ledger-amount')).toHaveTextContent(
      '+1,000',
    );
  });

  // The notice follows the service's low_balance flag, not a comparison made by the page: a
  // balance of 0 with false shows none, while 999999 with true does. The second row also omits
  // membership, which must read as a free account.
  it.each<[Record<string, unknown>, string, boolean]>([
    [
      { membership: 'lifetime', balance: 0, low_balance: false, low_balance_threshold: 10000 },
      '终身会员永久算力',
      false,
    ],
    [{ balance: 999999, low_balance: true }, '免费用户永久算力', true],
  ])('account %j', async (data, line, notice) => {
    await render({ 'GET /compute/account': data, 'GET /compute/ledger': { items: [] } });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(!!screen.queryByTestId('compute-low-balance')).toBe(notice);
    expect(await screen.findByText('暂无算力记录')).toBeInTheDocument();
  });

  it('keeps the account card when only the ledger fails', async () => {
    // A function answers this route because a failure is a whole response, not data to wrap.
    await render({ 'GET /compute/account': account, 'GET /compute/ledger': () => failure(500, 50001, 'x') });
    expect(await screen.findByText('明细加载失败')).toBeInTheDocument();
    expect(screen.getByTestId('compute-account-card')).toBeInTheDocument();
    expect(screen.getByText('算力明细')).toBeInTheDocument();
  });

  it('reloads both after an account failure', async () => {
    const { seen } = await render({
      'GET /compute/account': () => failure(500, 50001, 'x'),
      'GET /compute/ledger': { items: [] },
    });
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    // The first request came from opening the page, the second from the retry. The ledger is
    // counted too, although it had succeeded, because retry must fetch both.
    await waitFor(() => expect(seen.filter((r) => r.path === '/compute/account')).toHaveLength(2));
    await waitFor(() => expect(seen.filter((r) => r.path === '/compute/ledger')).toHaveLength(2));
    // The account route fails on the retry as well, so the error text has to be there still.
    expect(screen.getByText('算力信息加载失败')).toBeInTheDocument();
  });
});
