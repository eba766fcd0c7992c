/*
 * Shows the user's purchases as a column of tiles, each with an icon, name, subtitle, amount and
 * state. The screen watches purchaseRecordsProvider and picks one of four bodies: failure,
 * progress, empty or list. Each tile gets its texts from two pure functions that look at nothing
 * but the record, so they can be tested without rendering. A retry invalidates the provider, and
 * the screen follows whatever state comes next.
 */
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { PurchaseRecord } from '../data/compute_repository';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { formatMinuteTimeOrDash } from './account_time';
import { CenteredBox, CenteredProgress, LoadFailedView, ScrollColumn, TintedIcon } from './account_views';
import { purchaseRecordsProvider } from './providers/compute_providers';

export interface PurchaseStatusView {
  readonly label: string;
  readonly color: string;
}

/**
 * The last four entries but amber come from the account palette, so a change there reaches the
 * status labels too.
 */
const statusColors = {
  amber: '#F5A623',
  grey: accountColors.grey,
  red: accountColors.danger,
  blue: accountColors.primary,
  green: accountColors.green,
} as const;

/** A purchase's state: payment first (waiting, closed), then how the grant went. */
export function purchaseStatus(record: PurchaseRecord): PurchaseStatusView {
  // The two payment checks must stay ahead of the grant checks. A record with status pending and
  // fulfillmentStatus failed returns here as 待支付 and never reaches 发放异常.
  if (record.status === 'pending') return { label: '待支付', color: statusColors.amber };
  if (record.status === 'closed') return { label: '已关闭', color: statusColors.grey };
  if (record.fulfillmentStatus === 'failed') return { label: '发放异常', color: statusColors.red };
  if (record.fulfillmentStatus === 'pending') return { label: '发放中', color: statusColors.blue };
  // This is the fallback for whatever the checks above did not name, so an unknown status or
  // fulfilment value also reads as finished.
  return { label: '已完成', color: statusColors.green };
}

/** The line under a purchase's name, with its optional order number and payment hint. */
export function purchaseSubtitle(record: PurchaseRecord): string {
  // The completion time is preferred and the creation time stands in only when it is null or
  // undefined. Created 2026-03-07 09:05 and completed 2026-03-08 10:30 gives "2026-03-08 10:30 ·
  // 200K 永久算力"; with neither time the line starts with a dash.
  let text =
    `${formatMinuteTimeOrDash(record.completedAt ?? record.createdAt)} · ` +
    `${record.quantityDisplay} ${record.quantityLabel}`;
  // The test is for undefined, not for emptiness, so an empty order number still adds its line.
  // The newlines show as line breaks only because the tile sets white-space to pre-line.
  if (record.merchantOrderNo !== undefined) text += `\n订单号：${record.merchantOrderNo}`;
  if (record.status === 'pending') text += '\n请前往公众号继续支付';
  return text;
}

function PurchaseTile({ record, index }: { readonly record: PurchaseRecord; readonly index: number }) {
  const status = purchaseStatus(record);
  // The type affects just the icon and its tint; a record of another type gets the bolt on orange.
  const membership = record.type === 'lifetime_membership';
  return (
    <Box
      data-testid={`purchase-tile-${index}`}
      sx={{ ...cardSx, display: 'flex', alignItems: 'flex-start', gap: '12px', p: '14px' }}
    >
      <TintedIcon color={membership ? accountColors.gold : accountColors.orange}>
        {membership ? <WorkspacePremiumOutlined /> : <BoltOutlined />}
      </TintedIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: accountColors.text, lineHeight: 1.4 }}>
          {record.productName}
        </Box>
        <Box
          data-testid="purchase-subtitle"
          sx={{
            mt: '4px',
            fontSize: 12,
            lineHeight: 1.6,
            color: accountColors.textSecondary,
            whiteSpace: 'pre-line',
            wordBreak: 'break-all',
          }}
        >
          {purchaseSubtitle(record)}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 700, color: accountColors.text }}>
          ¥{record.actualAmount.toFixed(2)}
        </Box>
        <Box
          data-testid="purchase-status"
          sx={{ mt: '4px', fontSize: 12, color: status.color, fontWeight: 600 }}
        >
          {status.label}
        </Box>
      </Box>
    </Box>
  );
}

export function OrderListScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const purchases = useAutoDisposeFuture(purchaseRecordsProvider);

  let body;
  // Failure is asked for first. A first load that failed has no data either, so with the checks
  // reversed it would show the spinner instead of the retry button. The failure view also stays up
  // while a retry is running.
  if (showsFailure(purchases)) {
    body = (
      <LoadFailedView
        title="购买记录加载失败"
        onRetry={() => void container.invalidate(purchaseRecordsProvider)}
      />
    );
  } else if (purchases.data === undefined) {
    body = <CenteredProgress />;
  } else if (purchases.data.length === 0) {
    // An empty list is a successful answer, so it gets its own view with a way on to the
    // membership page instead of a retry.
    body = (
      <CenteredBox>
        <AppEmptyState
          icon={ReceiptLongOutlined}
          title="暂无购买记录"
          subtitle="后台完成会员开通或算力包发放后会显示在这里"
          actionLabel="查看终身会员"
          onAction={() => void navigate('/vip')}
          data-testid="orders-empty"
        />
      </CenteredBox>
    );
  } else {
    // Records keep the order the provider gives them. The position serves as key and test id,
    // which suits tiles that hold no state of their own.
    body = (
      <ScrollColumn testId="purchase-list">
        {purchases.data.map((record, i) => (
          <PurchaseTile key={i} record={record} index={i} />
        ))}
      </ScrollColumn>
    );
  }
  return (
    <AccountPage title="购买记录" testId="order-list-screen">
      {body}
    </AccountPage>
  );
}
