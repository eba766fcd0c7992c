/*
 * Draws the tab strip, the submit button and the remember-me box of the login form. None of them
 * holds state: each shows what its props say and reports a tap through a callback, so nothing
 * changes on screen until the parent passes new props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import { authColors } from './widgets/auth_colors';

/** The two ways of signing in, in the order of their tabs. */
export const loginTabs = ['账号登录', '验证码登录'] as const;

/**
 * `tab` is an index into loginTabs, and onChange gets the index of the tapped tab, even when it is
 * already selected. The same index forms the test ids, so reordering the labels changes what 0 and
 * 1 mean for the parent as well.
 */
export function TabRow(props: { tab: number; onChange: (tab: number) => void }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', justifyContent: 'center', gap: '32px', mb: 3 }}>
      {loginTabs.map((label, i) => {
        // The underline is as wide as the text: at a font size of 16, a full-width character takes
        // about 16 pixels, so the four characters of the first label give 64 and the five of the
        // second give 80. An unselected tab keeps its line at width 0 instead of removing it,
        // which lets the width animate. Labels in Latin letters would need another calculation.
        const selected = props.tab === i;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            data-testid={`login-tab-${i}`}
            onClick={() => props.onChange(i)}
            sx={{ flexDirection: 'column', gap: '6px', pt: 0.5, borderRadius: 1 }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 16,
                lineHeight: '24px',
                fontWeight: selected ? 700 : 400,
                color: selected ? authColors.text : authColors.grey,
                transition: 'color 200ms',
              }}
            >
              {label}
            </Box>
            <Box
              component="span"
              sx={{
                height: 2,
                borderRadius: 1,
                bgcolor: authColors.primary,
                width: selected ? 16 * label.length : 0,
                transition: 'width 200ms ease',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * `busy` only swaps the label for a spinner and does not block taps, so the parent must also pass
 * `enabled` as false while signing in. The disabled style keeps white on grey, which leaves the
 * white spinner visible in that state.
 */
export function LoginButton(props: { enabled: boolean; busy: boolean; onClick: () => void }) {
  return (
    <Button
      data-testid="login-submit-button"
      variant="contained"
      disableElevation
      fullWidth
      disabled={!props.enabled}
      onClick={props.onClick}
      sx={{
        height: 48,
        borderRadius: '8px',
        fontSize: 16,
        fontWeight: 700,
        bgcolor: authColors.primary,
        color: '#FFFFFF',
        '&.Mui-disabled': { bgcolor: '#CCCCCC', color: '#FFFFFF' },
      }}
    >
      {props.busy ? (
        <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="登录中" />
      ) : (
        '登录'
      )}
    </Button>
  );
}

/**
 * A button with the checkbox role, not a real input, so aria-checked is what tells assistive
 * technology its state. onToggle carries no value; the parent flips its own flag.
 */
export function RememberMe(props: { checked: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={props.checked}
      data-testid="login-agreement-checkbox"
      onClick={props.onToggle}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, borderRadius: 1, py: 0.5 }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '3px',
          border: `1.5px solid ${props.checked ? authColors.primary : '#BBBBBB'}`,
          bgcolor: props.checked ? authColors.primary : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.checked && <CheckIcon sx={{ fontSize: 14, color: '#FFFFFF' }} />}
      </Box>
      <Box component="span" sx={{ fontSize: 13, color: '#666666' }}>
        记住我
      </Box>
    </ButtonBase>
  );
}
