/*
 * Shows the sign-in page with a password tab and an SMS code tab, and takes a successful attempt
 * on to the page the user came for. The phone number and the code are also written to container
 * providers, which the checks and sign-in handlers read back, while the password and the error
 * texts stay in component state. Both tabs run their attempt through signInWith, which settles
 * success, a pending account deletion and a lost network in one place and returns the remaining
 * refusals to the tab. Outcomes are read from the auth service's state after the await, not from a
 * return value. The full code must be in codeProvider before smsLogin runs, because it is read
 * from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { safeTarget } from '@/app/safe_target';
import { useContainer, useWatch } from '@/core/di';
import { leaveBack, useBackHandler } from '@/platform/back_handler';
import { AppBrandLogo } from '@/shared/widgets/app_brand_logo';
import { AppToast } from '@/widgets/app_toast';
import { useAppAboutConfig } from '@/features/profile/presentation/providers/app_about_config_provider';
import { AuthRepository, invalidPhoneMessage, shortLoginPasswordMessage } from '../data/auth_repository';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import { authServiceProvider } from './providers/auth_provider';
import type { AuthState } from './providers/auth_state';
import {
  canLoginProvider,
  codeProvider,
  countdownProvider,
  isCountingDownProvider,
  isPhoneValidProvider,
  loginControllerProvider,
  phoneProvider,
} from './providers/login_providers';
import { appTagline } from './splash_screen';
import { AgreementSheets } from './widgets/agreement_sheets';
import { authColors } from './widgets/auth_colors';
import { CodeInput } from './widgets/code_input';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useViewContext } from '@/shared/widgets/overlay';
import { PasswordInput } from './widgets/password_input';
import { PhoneInput } from './widgets/phone_input';
import { useKeyboardInset } from './widgets/use_keyboard_inset';
import { useMounted } from '@/shared/widgets/use_mounted';
import { loginTabs, TabRow, LoginButton, RememberMe } from './login_form_controls';

/** Wrong codes allowed before the service stops taking them. */
export const smsChances = 3;

/**
 * The count includes the refusal just received: 1 failure leaves 2 chances and 3 leave 0. The
 * lower bound keeps a fourth failure from showing -1.
 */
export function wrongCodeMessage(failures: number): string {
  return `验证码错误，请重新输入（剩余${Math.max(0, smsChances - failures)}次机会）`;
}

/**
 * Sign-in by password or SMS code. After a sign-in the user goes to the safe "from" target, worked
 * out when the page opened: the router may unmount this page on the way, and the place is the same.
 */
export function LoginScreen(props: { from?: string } = {}) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const viewContext = useViewContext();
  const keyboardInset = useKeyboardInset();
  const about = useAppAboutConfig();
  const [confirmDialog, confirm] = useConfirm();

  // Watched values serve the rendering. Handlers that must decide on the current value read the
  // container again when they run, because a closure keeps the values of the render that made it.
  const authState = useWatch(authServiceProvider);
  const isPhoneValid = useWatch(isPhoneValidProvider);
  const countdown = useWatch(countdownProvider);
  const isCountingDown = useWatch(isCountingDownProvider);
  const canLogin = useWatch(canLoginProvider);
  const requestingCode = useWatch(loginControllerProvider, (s) => s.status === 'loading');

  const target = useMemo(() => safeTarget(props.from), [props.from]);
  const [tab, setTab] = useState(0);
  // Shared by the phone fields of both tabs, so a number typed in one is there in the other.
  // onPhoneChanged keeps phoneProvider equal to it.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [phoneError, setPhoneError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  // The key rises with each error, so the same text twice in a row, such as two expired codes,
  // still reaches the code field as a new error.
  const [codeError, setCodeError] = useState<{ text: string; key: number }>();
  const [rememberMe, setRememberMe] = useState(false);
  // Wrong codes since the last successful code request, or since the page mounted. A ref is
  // enough, as the number is shown only inside an error text that is set right after it changes.
  const smsFailures = useRef(0);
  const errorKeys = useRef(0);

  const signingIn = authState.kind === 'loggingIn';

  // Every opening starts empty: a number or a code from an earlier visit must not be sent.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the providers match the empty local phone
    // state before the user can type or tap.
    container.setState(phoneProvider, '');
    container.setState(codeProvider, '');
  }, [container]);

  // Replacing the history entry keeps the back button from returning to the sign-in page.
  const goToTarget = () => void navigate(target, { replace: true });

  // Covers a user who is already authorized when the page mounts and a sign-in that completes
  // while it is up. signInWith navigates as well, because an unmounted page runs no further
  // effects.
  useEffect(() => {
    if (authState.kind === 'authorized') void navigate(target, { replace: true });
  }, [authState.kind, navigate, target]);

  // Signed in, the page is on its way out: its guard must not outlive it on the next page.
  useBackHandler(() => {
    void confirm({
      title: '确认退出？',
      text: '确定要退出应用吗？',
      cancelText: '取消',
      confirmText: '退出',
    }).then((leave) => {
      if (leave) leaveBack();
    });
  }, authState.kind !== 'authorized');

  // Without the check, a request that fails after the user has left would raise its toast over
  // another page.
  const showNetworkError = () => {
    if (mounted.current) AppToast.networkUnavailable();
  };

  /** The field empties itself for a new error, so the stored code goes with it. */
  const showCodeError = (text: string) => {
    container.setState(codeProvider, '');
    // Counted in a ref, so two errors raised by handlers of the same render still get different
    // keys.
    errorKeys.current += 1;
    setCodeError({ text, key: errorKeys.current });
  };

  // Writes both copies of the number: the local one fills the field, the provider one feeds the
  // validity check. An old phone error goes with the first edit.
  const onPhoneChanged = (text: string) => {
    setPhone(text);
    setPhoneError(undefined);
    container.setState(phoneProvider, text);
  };

  const changeTab = (next: number) => {
    // Without this, tapping the SMS tab while it is already open would clear the stored code
    // although the field still shows its digits.
    if (next === tab) return;
    // The code field comes back empty, and so does the code it held.
    if (next === 1) container.setState(codeProvider, '');
    // The phone number and password live in this component and not in the tab panels, so they
    // survive the switch.
    setTab(next);
  };

  const sendCode = async () => {
    if (!container.readState(isPhoneValidProvider)) {
      setPhoneError(invalidPhoneMessage);
      return;
    }
    // The controller reports failure through its state, so the result has to be read after the
    // await. The mounted check comes first because the user may leave while the request runs.
    const controller = container.read(loginControllerProvider);
    await controller.sendCode(phone);
    if (!mounted.current) return;
    const state = controller.state;
    if (state.status !== 'error') {
      // The chances are counted per code sent, so a new code starts again from zero failures and
      // removes the error about the old one.
      smsFailures.current = 0;
      setCodeError(undefined);
    } else if (state.error.code === -2) {
      showNetworkError();
    }
  };

  const offerCancelDeletion = () =>
    confirm({
      title: '账号正在注销',
      text: '账号仍在7日注销冷静期。是否撤销注销并继续登录？',
      cancelText: '保持注销',
      confirmText: '撤销注销',
      filledConfirm: true,
      testId: 'cancel-deletion-dialog',
    });

  /** After a withdrawal: signed in, or the refusal shown where the user is looking. */
  const afterWithdrawal = (state: AuthState, showRefusal: (message: string) => void) => {
    // Tested before the mounted check on purpose: a completed sign-in must still move on if the
    // page has been unmounted meanwhile, while a refusal then has nowhere to be shown.
    if (state.kind === 'authorized') {
      goToTarget();
      return;
    }
    if (!mounted.current || state.kind !== 'loginError') return;
    // A repeated 40102 ends up in showRefusal as plain text, so the withdrawal is offered at most
    // once per attempt.
    if (state.code === -2) showNetworkError();
    else showRefusal(state.message);
  };

  /**
   * Runs one sign-in attempt and settles it: signed in goes on, a deletion in its cooling-off is
   * offered for withdrawal (and the attempt repeated with it), a lost network is shown. Any other
   * refusal is handed back for the caller's own field.
   */
  const signInWith = async (
    attempt: (options?: { cancelDeletion: boolean }) => Promise<void>,
    showRefusal: (message: string) => void,
  ): Promise<Extract<AuthState, { kind: 'loginError' }> | undefined> => {
    // The attempt resolves without a value and leaves its result in the service's state. Reading
    // that state before the await would give the outcome of an earlier attempt.
    const auth = container.read(authServiceProvider);
    await attempt();
    const state = auth.state;
    if (state.kind === 'authorized') {
      goToTarget();
      return undefined;
    }
    // An unmounted page, or a state that is neither signed in nor an error, ends here without a
    // message.
    if (!mounted.current || state.kind !== 'loginError') return undefined;
    // This code marks an account in its deletion cooling-off. The repeat calls the same closure,
    // so it sends the same credentials as the first try, with only cancelDeletion added.
    if (state.code === 40102) {
      // The page is checked again after the dialog, since the user may have left while it was
      // open. The deletion is withdrawn only on an explicit yes given on a page that is still
      // there.
      if (!(await offerCancelDeletion()) || !mounted.current) return undefined;
      await attempt({ cancelDeletion: true });
      afterWithdrawal(auth.state, showRefusal);
      // afterWithdrawal has already shown any refusal, so returning it too would make the caller
      // handle it twice.
      return undefined;
    }
    if (state.code === -2) {
      showNetworkError();
      return undefined;
    }
    return state;
  };

  const smsLogin = async () => {
    if (!container.readState(isPhoneValidProvider)) {
      setPhoneError(invalidPhoneMessage);
      return;
    }
    // The provider holds a complete code or an empty string, as the code field's callbacks below
    // clear it for any other length. The length check therefore stops a tap made before the sixth
    // digit.
    const code = container.readState(codeProvider);
    if (code.length !== 6) return;
    const auth = container.read(authServiceProvider);
    // showCodeError is used here only for a refusal that follows a withdrawal. A direct refusal is
    // returned and sorted by its code below.
    const refusal = await signInWith((options) => auth.login(phone, code, options), showCodeError);
    // Other refusals of an SMS sign-in show nothing.
    if (refusal?.code === 40003) {
      // Counted before the message is built: the first wrong code makes this 1, and the text then
      // says 2 chances are left.
      smsFailures.current += 1;
      showCodeError(wrongCodeMessage(smsFailures.current));
    } else if (refusal?.code === 40002) {
      showCodeError('验证码已过期，请重新获取');
      // An expired code cannot be used any more, so the wait before asking for another is cut to
      // zero.
      container.setState(countdownProvider, 0);
    }
  };

  const passwordLogin = async () => {
    const phoneText = phone.trim();
    const passwordText = password.trim();
    if (!AuthRepository.isValidPhone(phoneText)) {
      setPhoneError(invalidPhoneMessage);
      return;
    }
    // Three characters stop here without a request, four go on to the service.
    if (passwordText.length < 4) {
      setPasswordError(shortLoginPasswordMessage);
      return;
    }
    const auth = container.read(authServiceProvider);
    const refusal = await signInWith(
      (options) => auth.passwordLogin(phoneText, passwordText, options),
      setPasswordError,
    );
    // Whatever the code, the service's own message goes under the password field, unlike on the
    // SMS tab, which words its two known refusals itself.
    if (refusal) setPasswordError(refusal.message);
  };

  // A tap beside the fields puts the keyboard away, as on a native page.
  const blurOnOutsideTap = (e: PointerEvent) => {
    const el = e.target as HTMLElement;
    // A tap on or inside a control keeps the focus, so pressing a button while typing does not
    // close the keyboard first.
    if (el.closest('input, button, [role="tab"], [role="checkbox"], a')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
  };

  // The button needs a valid number, no running countdown, no sign-in and no code request under
  // way, so a double tap cannot ask for two codes.
  const sendCodeEnabled = isPhoneValid && !isCountingDown && !signingIn && !requestingCode;
  // A request under way takes precedence over the countdown. With 42 seconds left and no request,
  // the label reads 重新发送(42s).
  const sendCodeLabel = requestingCode
    ? '发送中...'
    : isCountingDown
      ? `重新发送(${countdown}s)`
      : '获取验证码';
  // The colour follows the number's validity alone: during a countdown a valid number gives a
  // half-transparent blue, an invalid one the hint colour.
  const sendCodeButton = (
    <Button
      data-testid="login-send-code-button"
      variant="text"
      disabled={!sendCodeEnabled}
      onClick={() => void sendCode()}
      sx={{
        fontSize: 14,
        minWidth: 0,
        px: 1,
        whiteSpace: 'nowrap',
        color: isPhoneValid ? authColors.primary : authColors.grey,
        '&.Mui-disabled': { color: isPhoneValid ? 'rgba(0, 109, 255, 0.5)' : authColors.hint },
      }}
    >
      {sendCodeLabel}
    </Button>
  );

  // Only the chosen tab's panel is mounted, so the code field is built anew on each switch. The
  // spacer at the end is the keyboard inset plus 40 pixels, for example 340 for an inset of 300,
  // which leaves room to scroll the form above an open keyboard.
  return (
    <Box
      component="main"
      data-testid="login_screen"
      onPointerDown={blurOnOutsideTap}
      sx={{ minHeight: '100%', bgcolor: '#FFFFFF', px: 3, boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          pt: '48px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppBrandLogo logoUrl={about.logoUrl} size={120} borderRadius={16} />
        <Box component="h1" sx={{ m: 0, mt: 2, fontSize: 28, fontWeight: 700, color: authColors.text }}>
          {about.appName}
        </Box>
        <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, color: authColors.lightText }}>
          {appTagline}
        </Box>
      </Box>

      <Box
        sx={{
          mt: 4,
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          boxShadow: '0 4px 24px rgba(15, 23, 42, 0.08)',
          px: 2.5,
          pt: 2.5,
          pb: 3,
        }}
      >
        <TabRow tab={tab} onChange={changeTab} />
        {tab === 0 ? (
          <Box role="tabpanel" aria-label={loginTabs[0]}>
            <PhoneInput
              testId="login-phone-input"
              hint="手机号"
              value={phone}
              errorText={phoneError}
              enabled={!signingIn}
              onChange={onPhoneChanged}
            />
            <Box sx={{ mt: 0.5 }}>
              <PasswordInput
                testId="login-password-input"
                hint="密码"
                value={password}
                errorText={passwordError}
                enabled={!signingIn}
                onChange={(t) => {
                  setPassword(t);
                  setPasswordError(undefined);
                }}
              />
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mt: 0.5,
                mb: 2.5,
              }}
            >
              <RememberMe checked={rememberMe} onToggle={() => setRememberMe((v) => !v)} />
              <ButtonBase
                data-testid="login-forgot-password"
                onClick={() => void showForgotPasswordDialog(viewContext)}
                sx={{ fontSize: 13, color: authColors.primary, borderRadius: 1, py: 0.5, px: 0.5 }}
              >
                忘记密码？
              </ButtonBase>
            </Box>
            <LoginButton enabled={!signingIn} busy={signingIn} onClick={() => void passwordLogin()} />
          </Box>
        ) : (
          <Box role="tabpanel" aria-label={loginTabs[1]}>
            <PhoneInput
              testId="login-phone-input"
              hint="手机号"
              value={phone}
              errorText={phoneError}
              enabled={!signingIn}
              onChange={onPhoneChanged}
              trailing={sendCodeButton}
            />
            <Box sx={{ mt: 0.5, mb: 2.5 }}>
              <CodeInput
                testId="login-code-input"
                errorText={codeError?.text}
                errorKey={codeError?.key}
                enabled={!signingIn}
                onChanged={(text) => {
                  setCodeError(undefined);
                  // Deleting a digit from a finished code must drop the stored one, or the login
                  // button could send digits no longer on screen. A length of 6 is left to
                  // onCompleted.
                  if (text.length !== 6) container.setState(codeProvider, '');
                }}
                onCompleted={(code) => {
                  // Stored before smsLogin is called, because smsLogin takes the code from the
                  // provider and not as an argument.
                  container.setState(codeProvider, code);
                  // The sixth digit signs in by itself, but only with a valid number and no
                  // attempt running. The service's state is read directly, since the signingIn of
                  // this render may be out of date.
                  if (
                    container.readState(isPhoneValidProvider) &&
                    container.read(authServiceProvider).state.kind !== 'loggingIn'
                  )
                    void smsLogin();
                }}
              />
            </Box>
            <LoginButton enabled={canLogin && !signingIn} busy={signingIn} onClick={() => void smsLogin()} />
          </Box>
        )}
      </Box>

      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Button
          data-testid="login-browse-templates"
          variant="text"
          onClick={() => void navigate('/templates')}
          sx={{ fontSize: 14, color: '#666666' }}
        >
          暂不登录，浏览公开模板
        </Button>
        <Box sx={{ fontSize: 12, color: authColors.lightText, textAlign: 'center', lineHeight: 1.6 }}>
          登录前可查看
          <ButtonBase
            onClick={() => void AgreementSheets.showUserAgreement(viewContext)}
            sx={{ fontSize: 12, color: authColors.primary, verticalAlign: 'baseline' }}
          >
            《用户协议》
          </ButtonBase>
          和
          <ButtonBase
            onClick={() => void AgreementSheets.showPrivacyPolicy(viewContext)}
            sx={{ fontSize: 12, color: authColors.primary, verticalAlign: 'baseline' }}
          >
            《隐私政策》
          </ButtonBase>
        </Box>
      </Box>
      <Box aria-hidden sx={{ height: keyboardInset + 40 }} />
      {confirmDialog}
    </Box>
  );
}
