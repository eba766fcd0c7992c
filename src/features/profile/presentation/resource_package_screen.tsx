/*
 * Shows the compute packages on offer, each with its price and a button that leads to customer
 * support rather than to a payment. The screen watches `computePackagesProvider` and picks one of
 * four bodies: failure, loading, empty or the list. In the list, the two flags that arrive with
 * the packages decide which notices stand on top and whether the buttons work. The cards hold no
 * state; they get their item, the shared enabled flag and the contact action from the screen.
 */
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { formatComputeK, type ComputePackage } from '../data/compute_repository';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { CenteredBox, CenteredProgress, LoadFailedView, ScrollColumn, TintedIcon } from './account_views';
import { computePackagesProvider } from './providers/compute_providers';
import { useContactSupport } from './support_contact_dialog';

/**
 * One flag switches the icon, colours, test id and role together. An error has the role "alert",
 * which screen readers announce at once; the plain form is a passive "note".
 */
function Notice({ text, error }: { readonly text: string; readonly error: boolean }) {
  const Icon = error ? ErrorOutlineOutlined : InfoOutlined;
  return (
    <Box
      data-testid={error ? 'package-notice-error' : 'package-notice'}
      role={error ? 'alert' : 'note'}
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        p: '12px 14px',
        borderRadius: '12px',
        fontSize: 13,
        lineHeight: 1.5,
        bgcolor: error ? '#FFF1F0' : '#FFF7E6',
        color: error ? '#C4291F' : '#A15C00',
        border: `1px solid ${error ? '#FFD4D1' : '#FFE3B0'}`,
      }}
    >
      <Icon sx={{ fontSize: 18, mt: '1px' }} />
      <Box sx={{ flex: 1 }}>{text}</Box>
    </Box>
  );
}

/**
 * The description is left out when it is missing or empty. The struck-through list price appears
 * only when it differs from the actual price: 59 against 49 shows "原价 ¥59.00" under "¥49.00",
 * while 699 against 699 shows one price. The comparison is on the numbers, before they are rounded
 * to two decimals.
 */
function PackageCard(props: {
  readonly item: ComputePackage;
  readonly index: number;
  readonly enabled: boolean;
  readonly onContact: () => void;
}) {
  const { item, index, enabled, onContact } = props;
  return (
    <Box
      data-testid={`package-card-${index}`}
      sx={{ ...cardSx, display: 'flex', alignItems: 'flex-start', gap: '12px', p: '14px' }}
    >
      <TintedIcon color={accountColors.orange}>
        <BoltOutlined />
      </TintedIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: accountColors.text, lineHeight: 1.4 }}>
          {item.name}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 13, color: accountColors.primary, fontWeight: 600 }}>
          {formatComputeK(item.tokenAmount)} 永久算力
        </Box>
        {item.description !== undefined && item.description !== '' && (
          <Box sx={{ mt: '4px', fontSize: 12, lineHeight: 1.5, color: accountColors.grey }}>
            {item.description}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Box sx={{ fontSize: 18, fontWeight: 700, color: accountColors.danger }}>
          ¥{item.displayPrice.toFixed(2)}
        </Box>
        <Box sx={{ fontSize: 11, color: accountColors.grey }}>实际价格</Box>
        {item.standardPrice !== item.displayPrice && (
          <Box
            data-testid="package-list-price"
            sx={{ fontSize: 11, color: accountColors.lightGrey, textDecoration: 'line-through' }}
          >
            原价 ¥{item.standardPrice.toFixed(2)}
          </Box>
        )}
        <Button
          variant="contained"
          size="small"
          disableElevation
          disabled={!enabled}
          onClick={onContact}
          data-testid="package-contact"
          sx={{ mt: '8px', minWidth: 0, px: '14px', height: 30, borderRadius: '15px', fontSize: 13 }}
        >
          联系客服
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Support is reached through one `contact` function shared by all cards, so the choice of package
 * is not passed on to it.
 */
export function ResourcePackageScreen() {
  const container = useContainer();
  const contact = useContactSupport();
  const packages = useAutoDisposeFuture(computePackagesProvider);

  let body;
  // Asked before the data check: a first load that failed has no data either, and would otherwise
  // look like one still running. Retrying invalidates the provider this screen watches, so the
  // packages are requested again.
  if (showsFailure(packages)) {
    body = (
      <LoadFailedView
        title="算力包加载失败"
        onRetry={() => void container.invalidate(computePackagesProvider)}
      />
    );
  } else if (packages.data === undefined) {
    // Undefined means that no answer has arrived yet; an answer without packages is the separate
    // case below.
    body = <CenteredProgress />;
  } else if (packages.data.items.length === 0) {
    // The notices belong to the list branch, so an empty offer shows neither of them, whatever the
    // two flags say.
    body = (
      <CenteredBox>
        <AppEmptyState
          icon={Inventory2Outlined}
          title="暂无算力包"
          subtitle="后台暂未配置可购买的算力包"
          data-testid="packages-empty"
        />
      </CenteredBox>
    );
  } else {
    const { canPurchase, supportConfigured, items } = packages.data;
    // Both conditions are needed: with purchase allowed but no support contact, the error notice
    // shows and each button stays disabled.
    const enabled = canPurchase && supportConfigured;
    // The two notices are independent and can stand together. The position serves as the key and
    // the test id; names are not used, so two packages with the same name cause no clash.
    body = (
      <ScrollColumn testId="package-list">
        {!canPurchase && <Notice text="免费用户不能购买算力包。请先联系管理员开通终身会员。" error={false} />}
        {!supportConfigured && <Notice text="客服联系方式暂未配置，购买入口已停用。" error />}
        {items.map((item, i) => (
          <PackageCard key={i} item={item} index={i} enabled={enabled} onContact={() => void contact()} />
        ))}
      </ScrollColumn>
    );
  }
  return (
    <AccountPage title="算力包" testId="resource-package-screen">
      {body}
    </AccountPage>
  );
}
