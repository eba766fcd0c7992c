/*
 * Presents the lifetime membership as an offer, or as something already held, with one button
 * whose meaning depends on the user. The overview query drives everything: failure, loading and
 * "not on sale" each replace the page, and only an available overview reaches the hero, the
 * benefits and the button. No payment happens here; the button leads to the resource packages or
 * opens the support contact.
 */
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { MembershipBenefit, MembershipOverview } from '../data/compute_repository';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { CenteredBox, CenteredProgress, LoadFailedView, ScrollColumn } from './account_views';
import { membershipOverviewProvider } from './providers/compute_providers';
import { useContactSupport } from './support_contact_dialog';

const gold = { deep: '#8A5A00', main: '#C98A12', soft: '#FFF4DC', line: '#F3D9A4' } as const;

/** A price as a whole number of yuan: 99.6 shows as 100. */
const wholeYuan = (n: number) => `¥${Math.round(n)}`;

/**
 * One flag switches the whole card: a member sees a prefixed name and a fixed sentence in place of
 * the description, and the price block disappears. The two prices are rounded independently, so
 * 99.6 and 100.2 would both read ¥100. The list price is struck through without comparing it to
 * the actual price.
 */
function MembershipHero({ overview }: { readonly overview: MembershipOverview }) {
  const member = overview.isLifetimeMember;
  return (
    <Box
      data-testid="membership-hero"
      sx={{
        borderRadius: '16px',
        p: '20px',
        background: `linear-gradient(135deg, ${gold.soft} 0%, #FFE7B8 100%)`,
        border: `1px solid ${gold.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <WorkspacePremiumOutlined sx={{ fontSize: 32, color: gold.main }} />
        <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: gold.deep }}>
          {member ? `已开通${overview.name}` : overview.name}
        </Box>
      </Box>
      <Box sx={{ mt: '8px', fontSize: 13, lineHeight: 1.6, color: '#7A5A1E' }}>
        {member ? '会员权益永久有效，无需续费' : overview.description}
      </Box>
      {!member && (
        <Box
          data-testid="membership-price"
          sx={{ mt: '16px', display: 'flex', alignItems: 'baseline', gap: '8px' }}
        >
          <Box sx={{ fontSize: 34, fontWeight: 800, color: gold.deep, lineHeight: 1 }}>
            {wholeYuan(overview.price)}
          </Box>
          <Box sx={{ fontSize: 12, color: '#7A5A1E' }}>实际价格</Box>
          <Box
            data-testid="membership-list-price"
            sx={{ fontSize: 12, color: '#A08A5E', textDecoration: 'line-through' }}
          >
            原价 {wholeYuan(overview.listPrice)}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The number counts from 1 and serves as both the visible badge and the end of the test id, so the
 * first row is "membership-benefit-1".
 */
function Benefit(props: { readonly number: number; readonly benefit: MembershipBenefit }) {
  return (
    <Box data-testid={`membership-benefit-${props.number}`} sx={{ display: 'flex', gap: '12px', py: '10px' }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '6px',
          bgcolor: gold.soft,
          color: gold.deep,
          fontSize: 13,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.number}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: accountColors.text }}>{props.benefit.title}</Box>
        <Box sx={{ mt: '2px', fontSize: 12, lineHeight: 1.5, color: accountColors.grey }}>
          {props.benefit.description}
        </Box>
      </Box>
    </Box>
  );
}

export function VipSubscriptionScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const contact = useContactSupport();
  const overview = useAutoDisposeFuture(membershipOverviewProvider);

  // The branches narrow step by step: a failure is handled first, then undefined data means still
  // loading, and only then can the fields of the overview be read.
  let body;
  if (showsFailure(overview)) {
    // Invalidating the provider is enough to retry, since this component is subscribed to it and
    // renders again with the new state.
    body = (
      <LoadFailedView
        title="会员信息加载失败"
        onRetry={() => void container.invalidate(membershipOverviewProvider)}
      />
    );
  } else if (overview.data === undefined) {
    body = <CenteredProgress />;
  } else if (!overview.data.available) {
    // Tested before membership, so a lifetime member also gets this empty state while nothing is
    // on offer, and neither hero nor button is rendered.
    body = (
      <CenteredBox>
        <AppEmptyState
          icon={WorkspacePremiumOutlined}
          title="会员商品暂未开放"
          subtitle="请留意后续通知"
          data-testid="membership-unavailable"
        />
      </CenteredBox>
    );
  } else {
    // From here the data is present and available; the constant keeps that narrowed type inside
    // the callbacks below.
    const data = overview.data;
    let button;
    // Membership is checked before the support contact, because a member needs no contact to go on
    // to the packages. With isLifetimeMember true and supportConfigured false the button is
    // therefore enabled and navigates. Only a non-member without a configured contact gets the
    // disabled button, which has no action.
    if (data.isLifetimeMember)
      button = { label: '查看算力包', enabled: true, action: () => void navigate('/resource-packages') };
    else if (data.supportConfigured)
      button = { label: '联系客服开通', enabled: true, action: () => void contact() };
    else button = { label: '客服联系方式暂未配置', enabled: false, action: undefined };
    // At most three benefits are shown, in the order received; an empty list leaves just the
    // heading. The button's gradient is spread in under the same condition that enables it,
    // because these styles would otherwise cover the disabled look. A new button case has to
    // update both that condition and the choice above.
    body = (
      <ScrollColumn gap={12} testId="membership-content">
        <MembershipHero overview={data} />
        <Box data-testid="membership-benefits" sx={{ ...cardSx, p: '16px', pb: '6px' }}>
          <Box
            component="h3"
            sx={{ m: 0, mb: '4px', fontSize: 16, fontWeight: 700, color: accountColors.text }}
          >
            会员权益
          </Box>
          {data.benefits.slice(0, 3).map((b, i) => (
            <Benefit key={i} number={i + 1} benefit={b} />
          ))}
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={!button.enabled}
          onClick={button.action}
          data-testid="membership-action"
          sx={{
            mt: '8px',
            height: 48,
            borderRadius: '24px',
            fontSize: 16,
            fontWeight: 700,
            ...(data.isLifetimeMember || data.supportConfigured
              ? { background: `linear-gradient(90deg, ${gold.main}, #E0A73A)`, color: '#FFFFFF' }
              : {}),
          }}
        >
          {button.label}
        </Button>
      </ScrollColumn>
    );
  }
  return (
    <AccountPage title="终身会员" testId="vip-subscription-screen">
      {body}
    </AccountPage>
  );
}
