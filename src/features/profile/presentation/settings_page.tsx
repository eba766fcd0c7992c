/*
 * Lists the account, storage and support settings and carries out the actions behind them.
 * `SettingsPage` describes its rows as data on each render, and `SettingsTile` draws them, so
 * current state and handlers reach the tiles through the row objects. Clean-up choices go into
 * component state for display and into the local preferences for the next visit. Signing out and
 * an accepted account deletion both end the session first and then replace this page with the
 * login page.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { Fragment, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useRead, useWatch } from '@/core/di';
import { cleanupPeriodChoices } from '@/core/storage/local_storage';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { pushRootPage } from '@/app/root_page_stack';
import {
  authServiceProvider,
  currentUserProvider,
  localStorageProvider,
} from '@/features/auth/presentation/providers/auth_provider';
import { AgreementSheets } from '@/features/auth/presentation/widgets/agreement_sheets';
import { BottomActionSheet } from '@/features/chat/presentation/widgets/bottom_action_sheet';
import {
  AccountDeletionDialog,
  deletionSubmittedText,
  type AccountDeletionAccepted,
} from './account_deletion_dialog';
import { AccountPage, accountColors, cardSx, dangerOutlinedSx } from './account_page_style';
import { ChangePasswordScreen } from './change_password_screen';

/** An 11-character number as its first 3, "****" and its last 4; any other length shows nothing. */
export function maskedPhone(phone: string): string {
  // "13800138000" keeps "138" and, from index 7 on, "8000"; the four characters between are
  // hidden. The length check comes first because in a shorter text the two slices could overlap or
  // reveal nearly all of it.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

/**
 * `onTap` alone makes a row tappable; `chevron` only draws the arrow, so a row that opens
 * something sets both. `key` is the React key within its section and also ends the tile's test id.
 */
interface SettingsRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  /** What shows at the right before the chevron. */
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  readonly onTap?: () => void;
}

export function SettingsPage() {
  const navigate = useNavigate();
  const mounted = useMounted();
  const view = useViewContext();
  const auth = useRead(authServiceProvider);
  const preferences = useRead(localStorageProvider);
  // There may be no user, for instance once the sign-out has cleared it; the phone row then masks
  // an empty text and shows nothing.
  const user = useWatch(currentUserProvider);
  const [confirmDialog, confirm] = useConfirm();
  // The stored choices are read once, when the page mounts. After that the component state drives
  // the display, so each change must update both the state and the preferences.
  const [autoCleanup, setAutoCleanup] = useState(() => preferences.autoCleanupEnabled);
  const [periodDays, setPeriodDays] = useState(() => preferences.cleanupPeriodDays);
  const [pickingDays, setPickingDays] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // The switch moves at once; the write to the preferences is not waited for.
  const toggleAutoCleanup = (on: boolean) => {
    setAutoCleanup(on);
    void preferences.setAutoCleanupEnabled(on);
  };

  // Closes the sheet itself, because `DaysPicker` reports a choice without closing. Picking the
  // current period again simply stores the same number.
  const pickDays = (days: number) => {
    setPickingDays(false);
    setPeriodDays(days);
    void preferences.setCleanupPeriodDays(days);
  };

  // The password screen goes on the root page stack and not on a route, so it leaves through the
  // `close` it is given rather than by navigation.
  const openChangePassword = () => {
    void pushRootPage<void>(({ close }) => <ChangePasswordScreen onClose={() => close()} />);
  };

  // Signing out asks once and sends once, whatever the taps.
  const signingOut = useSingleFlight();
  // Run through `signingOut` by the button, which spans the question as well as the request;
  // calling it directly would let a second tap open another round.
  const logout = async () => {
    const yes = await confirm({
      title: '确定退出登录？',
      text: '',
      cancelText: '取消',
      confirmText: '退出',
      destructive: true,
      testId: 'settings-logout-dialog',
    });
    // The question can stay open while the page is taken away, so a late answer must not sign
    // anyone out.
    if (!yes || !mounted.current) return;
    // Waited for, so the login page is not opened while the session still exists. Replacing the
    // history entry keeps "back" from returning to these settings.
    await auth.logout();
    void navigate('/login', { replace: true });
  };

  // Receives every close of the deletion dialog. No argument means the user cancelled, and the
  // session then stays as it is; an object means the server accepted, even if it carries no
  // scheduled time.
  const finishDeletion = async (accepted?: AccountDeletionAccepted) => {
    setDeleting(false);
    if (!accepted) return;
    // No question is asked here, unlike in `logout`: the dialog has already obtained the
    // confirmation.
    await auth.logout();
    // The sign-out itself takes this page away; the notice and the login page still follow.
    showSnackbar(deletionSubmittedText(accepted.scheduledAt), { durationMs: 4000, replace: true });
    void navigate('/login', { replace: true });
  };

  // Rebuilt on each render, so the switch and the period text follow the state. The order here is
  // the order on screen, and the section titles serve as React keys, so they must differ from each
  // other.
  const sections: readonly { title: string; rows: readonly SettingsRow[] }[] = [
    {
      title: '账号安全',
      rows: [
        {
          key: 'phone',
          title: '手机号',
          trailing: (
            <Box component="span" data-testid="settings-phone">
              {maskedPhone(user?.phone ?? '')}
            </Box>
          ),
        },
        {
          key: 'password',
          title: '修改密码',
          subtitle: '通过绑定手机号验证码设置新密码',
          chevron: true,
          onTap: openChangePassword,
        },
        {
          key: 'delete-account',
          title: '注销账号',
          subtitle: '申请后有7天冷静期，到期删除账号及关联内容',
          chevron: true,
          // Only opens the dialog; its outcome comes back through `finishDeletion`.
          onTap: () => setDeleting(true),
        },
      ],
    },
    {
      title: '存储管理',
      rows: [
        {
          key: 'auto-cleanup',
          title: '自动清理',
          subtitle: '仅清理过期生成产物，不删除上传文件',
          trailing: (
            <Switch
              checked={autoCleanup}
              onChange={(e) => toggleAutoCleanup(e.target.checked)}
              slotProps={{
                input: { 'aria-label': '自动清理', 'data-testid': 'settings-auto-cleanup' } as object,
              }}
            />
          ),
        },
        {
          key: 'cleanup-period',
          title: '清理周期',
          subtitle: '自动清理超过指定天数的生成产物',
          trailing: (
            <Box component="span" data-testid="settings-cleanup-period">
              {`${periodDays}天`}
            </Box>
          ),
          chevron: true,
          onTap: () => setPickingDays(true),
        },
      ],
    },
    {
      title: '支持',
      rows: [
        {
          key: 'help',
          title: '帮助',
          subtitle: '常见问题、意见反馈',
          chevron: true,
          onTap: () => void navigate('/help'),
        },
        {
          key: 'about',
          title: '关于',
          subtitle: '版本与服务信息',
          chevron: true,
          onTap: () => void navigate('/about'),
        },
        {
          key: 'user-agreement',
          title: '用户协议',
          chevron: true,
          onTap: () => void AgreementSheets.showUserAgreement(view),
        },
        {
          key: 'privacy-policy',
          title: '隐私政策',
          chevron: true,
          onTap: () => void AgreementSheets.showPrivacyPolicy(view),
        },
      ],
    },
  ];

  // Just the inner box scrolls: `minHeight: 0` lets it shrink below its content inside the flex
  // column. The picker and the dialogs sit beside it and are steered by their `open` flags.
  // Dividers are drawn before each row but the first, so a card has none at its edges.
  return (
    <AccountPage title="设置" testId="settings-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '16px', pb: '24px' }}>
        {sections.map((section, i) => (
          <Box key={section.title} sx={{ mt: i > 0 ? '18px' : 0 }}>
            <Box
              component="h2"
              sx={{ m: 0, ml: '4px', mb: '8px', fontSize: 14, fontWeight: 600, color: accountColors.grey }}
            >
              {section.title}
            </Box>
            <Box sx={{ ...cardSx, overflow: 'hidden' }}>
              {section.rows.map((row, j) => (
                <Fragment key={row.key}>
                  {j > 0 && <Box sx={{ height: '1px', bgcolor: accountColors.divider, ml: '16px' }} />}
                  <SettingsTile row={row} />
                </Fragment>
              ))}
            </Box>
          </Box>
        ))}
        <Button
          fullWidth
          variant="outlined"
          data-testid="settings-logout"
          onClick={() => signingOut.run(logout)}
          sx={{
            ...dangerOutlinedSx,
            mt: '24px',
            height: 48,
            borderRadius: '12px',
            fontSize: 16,
            bgcolor: accountColors.card,
          }}
        >
          退出登录
        </Button>
      </Box>
      <DaysPicker
        open={pickingDays}
        current={periodDays}
        onPick={pickDays}
        onClose={() => setPickingDays(false)}
      />
      <AccountDeletionDialog open={deleting} onClose={(accepted) => void finishDeletion(accepted)} />
      {confirmDialog}
    </AccountPage>
  );
}

/**
 * Title and subtitle share the flexible part and may wrap, while the value and the arrow keep
 * their width.
 */
function SettingsTile({ row }: { row: SettingsRow }) {
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ fontSize: 15, color: accountColors.text }}>{row.title}</Box>
        {row.subtitle !== undefined && (
          <Box sx={{ mt: '2px', fontSize: 12, color: accountColors.grey, lineHeight: 1.4 }}>
            {row.subtitle}
          </Box>
        )}
      </Box>
      {row.trailing !== undefined && (
        <Box
          sx={{
            flexShrink: 0,
            fontSize: 14,
            color: accountColors.grey,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {row.trailing}
        </Box>
      )}
      {row.chevron && <ChevronRight sx={{ flexShrink: 0, color: accountColors.lightGrey, fontSize: 22 }} />}
    </>
  );
  const sx = {
    width: '100%',
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    px: '16px',
    py: '10px',
  };
  // Rows without an action stay plain boxes. This matters for the automatic clean-up row, whose
  // switch is a control of its own and must not be nested in a button.
  if (!row.onTap)
    return (
      <Box data-testid={`settings-row-${row.key}`} sx={sx}>
        {content}
      </Box>
    );
  return (
    <ButtonBase data-testid={`settings-row-${row.key}`} onClick={row.onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/**
 * Holds no choice of its own: `current` only places the check mark, and the parent decides what a
 * pick does and when the sheet closes.
 */
function DaysPicker(props: {
  open: boolean;
  current: number;
  onPick: (days: number) => void;
  onClose: () => void;
}) {
  // The bottom padding keeps the last choice clear of the phone's home indicator and is 0 where
  // there is none. The check mark is positioned absolutely, so the chosen label stays centred like
  // the others.
  return (
    <BottomActionSheet
      open={props.open}
      onClose={props.onClose}
      paperSx={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Box data-testid="settings-days-picker" sx={{ py: '8px' }}>
        {cleanupPeriodChoices.map((days) => (
          <ButtonBase
            key={days}
            data-testid={`settings-days-${days}`}
            onClick={() => props.onPick(days)}
            sx={{ position: 'relative', width: '100%', height: 52, fontSize: 16, color: accountColors.text }}
          >
            {`${days}天`}
            {days === props.current && (
              <Check
                aria-label="当前"
                sx={{ position: 'absolute', right: 24, color: accountColors.primary, fontSize: 22 }}
              />
            )}
          </ButtonBase>
        ))}
      </Box>
    </BottomActionSheet>
  );
}
