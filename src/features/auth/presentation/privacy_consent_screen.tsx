/*
 * Draws the first-run consent page and keeps the user on it until an answer is stored. Agreeing
 * writes the consent through `localStorageProvider`, then replaces the page with the splash
 * location, which carries the `from` target on; a failed write keeps the page and shows a toast.
 * Declining stores nothing and only opens a notice over the page. Two pairs of values work
 * together: `savingNow` with `saving` for the write, and `everDeclined` with `declined` for the
 * notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { lazy, Suspense, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { loadQueryClientModule, useContainer } from '@/core/di';
import { useBackHandler } from '@/platform/back_handler';
import { AppToast } from '@/widgets/app_toast';
import { localStorageProvider } from './providers/auth_provider';
import { authColors } from './widgets/auth_colors';
import { useViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { splashLocation, useFromQuery } from './first_run_navigation';

export const consentSaveFailedText = '保存失败，请重试';

// The first screen carries only what it draws: the notice and the agreements (with their
// Markdown and the query cache they load through) are fetched when the user asks for them, and
// shown only if the page is still there when they arrive.
const ConsentDeclineDialog = lazy(() => import('./widgets/consent_decline_dialog'));
/**
 * `show` runs only when both modules have loaded; if either import fails, the user gets the
 * network toast instead. The caller's `show` has to check `mounted` itself, because the wait can
 * outlast the page.
 */
function withAgreementSheets(
  show: (sheets: typeof import('./widgets/agreement_sheets').AgreementSheets) => unknown,
) {
  // The failure handler is the second argument of `then`, so it covers the imports alone: an error
  // thrown inside `show` is not reported as a network problem.
  Promise.all([import('./widgets/agreement_sheets'), loadQueryClientModule()]).then(
    ([m]) => show(m.AgreementSheets),
    () => AppToast.networkUnavailable(),
  );
}

/** Asks for consent to the current privacy policy before anything touches the network. */
export function PrivacyConsentScreen(props: { from?: string } = {}) {
  const container = useContainer();
  const navigate = useNavigate();
  const viewContext = useViewContext();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two taps before that
  // render would both read `saving` as false, so this is what stops the second write.
  const savingNow = useRef(false);
  const [declined, setDeclined] = useState(false);
  const [everDeclined, setEverDeclined] = useState(false);
  const from = useFromQuery(props.from);

  // Back never leaves this page, the app cannot go on without an answer; it only closes the notice.
  useBackHandler(() => setDeclined(false));

  // Storage is read inside the `try`, so a failure to create it ends in the same toast as a failed
  // write.
  const accept = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const storage = container.read(localStorageProvider);
      await storage.acceptCurrentPrivacyConsent();
      // `replace` drops this page from the history, so going back does not return to it. On
      // success `savingNow` stays true and the button stays disabled while the navigation runs.
      if (mounted.current) void navigate(splashLocation(from), { replace: true });
    } catch {
      // Unlocks the button for another try. The ref is reset before the mounted check because it
      // needs no render; the state and the toast are only for a page still on screen.
      savingNow.current = false;
      if (!mounted.current) return;
      setSaving(false);
      AppToast.error(consentSaveFailedText);
    }
  };

  return (
    <Box
      component="main"
      data-testid="privacy_consent_screen"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '28px',
          bgcolor: 'rgba(0, 109, 255, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PrivacyTipOutlinedIcon sx={{ fontSize: 64, color: authColors.primary }} />
      </Box>
      <Box component="h1" sx={{ m: 0, mt: 3, fontSize: 24, fontWeight: 600, color: authColors.text }}>
        欢迎使用
      </Box>
      <Box
        component="p"
        sx={{ m: 0, mt: 2, fontSize: 14, lineHeight: 1.75, color: '#666666', textAlign: 'left' }}
      >
        在开始前，请阅读用户协议和隐私政策。只有在你明确同意后，我们才会恢复登录状态、连接后端或初始化需要网络的服务。声音、人脸等敏感信息会在具体功能使用前另行征得同意。
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          variant="text"
          onClick={() =>
            withAgreementSheets((sheets) => mounted.current && sheets.showUserAgreement(viewContext))
          }
        >
          用户协议
        </Button>
        <Button
          variant="text"
          onClick={() =>
            withAgreementSheets((sheets) => mounted.current && sheets.showPrivacyPolicy(viewContext))
          }
        >
          隐私政策
        </Button>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button
        data-testid="privacy-consent-agree"
        variant="contained"
        disableElevation
        fullWidth
        disabled={saving}
        onClick={() => void accept()}
        sx={{ height: 48, borderRadius: '8px', fontSize: 16, fontWeight: 600 }}
      >
        {saving ? '保存中…' : '同意并继续'}
      </Button>
      <Button
        data-testid="privacy-consent-decline"
        variant="text"
        fullWidth
        disabled={saving}
        onClick={() => {
          // `everDeclined` stays true from here on: it mounts the lazy dialog at the first refusal
          // and keeps it mounted, so that closing only switches `open` to false.
          setEverDeclined(true);
          setDeclined(true);
        }}
        sx={{ mt: 1, height: 44, color: '#666666', fontSize: 14 }}
      >
        不同意
      </Button>

      {everDeclined && (
        <Suspense fallback={null}>
          <ConsentDeclineDialog open={declined} onClose={() => setDeclined(false)} />
        </Suspense>
      )}
    </Box>
  );
}
