/*
 * Shows a user's compute balance and the history of changes to it. The screen subscribes to two
 * queries, the account and the ledger, and the account decides the whole page: failure view,
 * spinner, or the card with the ledger section beneath it. The ledger section handles its own
 * failure, loading and empty states, so a broken history leaves the balance readable. The wording
 * and sign of an entry are worked out by plain functions without React, and the tile only lays out
 * their result.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import {
  formatComputeExact,
  formatComputeK,
  type ComputeAccount,
  type ComputeLedgerItem,
} from '../data/compute_repository';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { formatMinuteTimeOrDash } from './account_time';
import { CenteredProgress, LoadFailedView, TintedIcon } from './account_views';
import { computeAccountProvider, computeLedgerProvider } from './providers/compute_providers';

/**
 * A type guard, so callers can use the text as a plain string afterwards. Both undefined and the
 * empty string fail it; a string of spaces passes.
 */
const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

/** A ledger entry's title: what it was spent on, else why it changed, else its kind. */
export function ledgerActionName(item: ComputeLedgerItem): string {
  // Only a spend names an ability. A "consume" entry with no usable ability text falls through to
  // the reason, and then to the fixed label below.
  if (item.action === 'consume') {
    const ability = item.abilityName ?? item.abilityCode;
    if (nonEmpty(ability)) return `使用算力 · ${ability}`;
  }
  // A reason sent by the service wins over the fixed labels for every kind of action, so a "grant"
  // with a reason shows that reason and not 获得算力.
  if (nonEmpty(item.reason)) return item.reason;
  // An action that is not listed here still gets a neutral title, so a new kind from the service
  // cannot leave a row without one.
  switch (item.action) {
    case 'grant':
      return '获得算力';
    case 'consume':
      return '使用算力';
    case 'adjust':
      return '人工调整';
    default:
      return '算力变动';
  }
}

export interface LedgerRowView {
  readonly title: string;
  readonly subtitle: string;
  /** "+1,000", "-500" or "0". */
  readonly amountText: string;
  /**
   * Chooses the colour of the amount. It can be true while the icon is "plus", because the icon
   * looks only at the sign that was sent.
   */
  readonly consumption: boolean;
  /** The lightning icon marks an amount sent negative; anything else gets the plus icon. */
  readonly icon: 'bolt' | 'plus';
}

/**
 * How one ledger entry reads. A "consume" entry always reads as spent, even when the service
 * sent its amount unsigned; the icon follows the sign as sent.
 */
export function ledgerRow(item: ComputeLedgerItem): LedgerRowView {
  // Either sign of a spend is recognised: a "consume" of 500 and an "adjust" of -20 both count as
  // consumption, while a "grant" of 1000 does not.
  const consumption = item.action === 'consume' || item.amount < 0;
  // Taking the absolute value before negating gives the same result for signed and unsigned
  // spends: 500 and -500 both become -500. Negating directly would turn an already negative amount
  // into a gain.
  const shown = consumption ? -Math.abs(item.amount) : item.amount;
  // The plus sign is added here, for positive amounts only; a negative one relies on the formatter
  // for its sign. So a "consume" sent as 500 gives "-500" with consumption true and the plus icon,
  // and a "grant" of 1000 gives "+1,000".
  return {
    title: ledgerActionName(item),
    subtitle: formatMinuteTimeOrDash(item.createdAt),
    amountText: shown > 0 ? `+${formatComputeExact(shown)}` : formatComputeExact(shown),
    consumption,
    icon: item.amount < 0 ? 'bolt' : 'plus',
  };
}

/**
 * Any membership other than "lifetime" gets the free-user label. The warning depends on the
 * account's own lowBalance flag; the balance is not compared with the threshold here, and the
 * threshold serves only as text in the message.
 */
function AccountCard({ account }: { readonly account: ComputeAccount }) {
  return (
    <Box
      data-testid="compute-account-card"
      sx={{
        borderRadius: '16px',
        p: '20px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #006DFF 0%, #5B8CFF 55%, #8E5CF7 100%)',
        boxShadow: '0 8px 20px rgba(0, 109, 255, 0.18)',
      }}
    >
      <Box sx={{ fontSize: 13, opacity: 0.9 }}>
        {account.membership === 'lifetime' ? '终身会员永久算力' : '免费用户永久算力'}
      </Box>
      <Box data-testid="compute-balance" sx={{ mt: '10px', fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}>
        {formatComputeK(account.balance)}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 12, opacity: 0.85 }}>当前可用算力</Box>
      {account.lowBalance && (
        <Box
          data-testid="compute-low-balance"
          role="alert"
          sx={{
            mt: '14px',
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '8px',
            borderRadius: '10px',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            fontSize: 12,
            lineHeight: 1.5,
          }}
        >
          <NotificationsActiveOutlined sx={{ fontSize: 16 }} />
          <span>算力余额低于 {formatComputeK(account.lowBalanceThreshold)}，请及时联系管理员补充</span>
        </Box>
      )}
    </Box>
  );
}

/**
 * Icon and amount colour come from separate fields of the row view and may disagree, so neither
 * should be derived from the other. The index is used only for the test id. The sibling selector
 * draws a divider above every tile except the first.
 */
function LedgerTile({ item, index }: { readonly item: ComputeLedgerItem; readonly index: number }) {
  const row = ledgerRow(item);
  return (
    <Box
      data-testid={`ledger-tile-${index}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '14px',
        py: '12px',
        '& + &': { borderTop: `1px solid ${accountColors.divider}` },
      }}
    >
      {row.icon === 'bolt' ? (
        <TintedIcon color={accountColors.orange} size={36} radius={10}>
          <BoltOutlined data-testid="ledger-icon-bolt" sx={{ fontSize: 20 }} />
        </TintedIcon>
      ) : (
        <TintedIcon color={accountColors.green} size={36} radius={10}>
          <AddCircleOutline data-testid="ledger-icon-plus" sx={{ fontSize: 20 }} />
        </TintedIcon>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: accountColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.title}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12, color: accountColors.grey }}>{row.subtitle}</Box>
      </Box>
      <Box
        data-testid="ledger-amount"
        sx={{
          fontSize: 15,
          fontWeight: 700,
          color: row.consumption ? accountColors.danger : accountColors.green,
        }}
      >
        {row.amountText}
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters: failure first, then missing data, then an empty list. Only
 * after the second check can the length be read.
 */
function Ledger() {
  const ledger = useAutoDisposeFuture(computeLedgerProvider);
  if (showsFailure(ledger))
    return (
      <Box
        data-testid="ledger-failed"
        sx={{ py: '20px', textAlign: 'center', fontSize: 13, color: accountColors.grey }}
      >
        明细加载失败
      </Box>
    );
  // With failure ruled out, undefined data means that the first answer has not arrived. An empty
  // array is a real answer and is handled separately below.
  if (ledger.data === undefined)
    return (
      <Box sx={{ py: '20px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} aria-label="加载中" />
      </Box>
    );
  if (ledger.data.length === 0)
    return (
      <Box
        data-testid="ledger-empty"
        sx={{ py: '28px', textAlign: 'center', fontSize: 13, color: accountColors.grey }}
      >
        暂无算力记录
      </Box>
    );
  // Entries are keyed by position. Tiles hold no state of their own, so a reload that shifts the
  // entries simply renders new values into the existing tiles.
  return (
    <Box data-testid="ledger-list" sx={{ ...cardSx, overflow: 'hidden' }}>
      {ledger.data.map((item, i) => (
        <LedgerTile key={i} item={item} index={i} />
      ))}
    </Box>
  );
}

/**
 * The ledger section is mounted only once account data exists. Without the ledger subscription
 * made here, its request would wait for the account's answer and the two would run one after the
 * other.
 */
export function UsageQuotaScreen() {
  const container = useContainer();
  const account = useAutoDisposeFuture(computeAccountProvider);
  // Both requests start with the page; the ledger view below only reads the same query.
  useAutoDisposeFuture(computeLedgerProvider);

  // Returns only the account's promise, so whoever awaits a refresh waits for the balance and not
  // for the history. The ledger's reload is started first and left to run on its own.
  const reloadBoth = () => {
    void container.invalidate(computeLedgerProvider);
    return container.invalidate(computeAccountProvider);
  };

  let body;
  // A retry reloads both queries, because the ledger was requested alongside the account and may
  // have failed with it.
  if (showsFailure(account))
    body = <LoadFailedView title="算力信息加载失败" onRetry={() => void reloadBoth()} />;
  else if (account.data === undefined) body = <CenteredProgress />;
  else
    body = (
      <PullToRefresh onRefresh={reloadBoth} testId="usage-quota-list">
        <Box sx={{ px: '16px', pt: '12px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
          <AccountCard account={account.data} />
          <Box
            component="h2"
            sx={{ m: 0, mt: '20px', mb: '10px', fontSize: 16, fontWeight: 700, color: accountColors.text }}
          >
            算力明细
          </Box>
          <Ledger />
        </Box>
      </PullToRefresh>
    );
  return (
    <AccountPage title="我的算力" testId="usage-quota-screen">
      {body}
    </AccountPage>
  );
}
