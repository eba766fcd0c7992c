import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useRead } from '@/core/di';
import { apiExceptionOf } from '@/core/network/http_failure';
import { AppPageBar, AppPageMain } from '@/shared/widgets/app_page_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppToast } from '@/widgets/app_toast';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authRepositoryProvider } from '@/features/auth/presentation/providers/auth_repository_provider';
import { PasswordInput } from '@/features/auth/presentation/widgets/password_input';
import { accountColors } from './account_page_style';

/**
 * Sets a new password for the signed-in account; a change signs the user out. Opened above the
 * shell without a location of its own; `onClose` leaves it.
 */
export function ChangePasswordScreen({ onClose }: { readonly onClose: () => void }) {
  const repository = useRead(authRepositoryProvider);
  const auth = useRead(authServiceProvider);
  const navigate = useNavigate();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submission = useSingleFlight();
  const submitting = submission.busy;

  const submit = async () => {
    if (password !== confirmation) {
      AppToast.info('两次输入的密码不一致');
      return;
    }
    try {
      await repository.changePassword(password);
    } catch (err) {
      // The rule check, an unreachable service (-2) and a refusal all carry their own message.
      const api = apiExceptionOf(err);
      if (api && mounted.current) AppToast.info(api.message);
      return;
    }
    // Changed: the page only leaves from here on, it never sends the change again.
    submission.hold();
    await auth.logout();
    // Signing out already takes this page away (the router leaves every signed-in location); the
    // message and the login page still follow the change.
    AppToast.info('密码修改成功，请重新登录');
    void navigate('/login', { replace: true });
  };

  return (
    <Box
      data-testid="change-password-screen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: accountColors.page }}
    >
      <AppPageBar title="修改密码" onBack={onClose} />
      <AppPageMain>
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            submission.run(submit);
          }}
          sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <Box sx={{ fontSize: 14, color: accountColors.grey }}>修改成功后需要使用新密码重新登录。</Box>
          <PasswordInput
            value={password}
            onChange={setPassword}
            hint="新密码"
            autoComplete="new-password"
            testId="change-password-new"
          />
          <Box sx={{ mt: '-4px', fontSize: 12, color: accountColors.grey }}>8-32位，同时包含字母和数字</Box>
          <PasswordInput
            value={confirmation}
            onChange={setConfirmation}
            hint="确认新密码"
            autoComplete="new-password"
            testId="change-password-confirm"
          />
          <Button
            type="submit"
            variant="contained"
            disableElevation
            disabled={submitting}
            data-testid="change-password-submit"
            sx={{ mt: '12px', height: 48, borderRadius: '12px', fontSize: 16 }}
          >
            {submitting ? '提交中...' : '确认修改'}
          </Button>
        </Box>
      </AppPageMain>
    </Box>
  );
}
