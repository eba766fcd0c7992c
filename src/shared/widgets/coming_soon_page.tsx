import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppPageBar, useBackOrGo } from './app_page_bar';

export interface ComingSoonPageProps {
  readonly title: string;
  /** Where the back button leads when there is no page to go back to; no back button without it. */
  readonly backTo?: string;
  /** Shown right under the bar (tabs). */
  readonly below?: ReactNode;
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

/** A page whose feature is not open yet: its bar and "即将上线". */
export function ComingSoonPage({ title, backTo, below, children, ...rest }: ComingSoonPageProps) {
  const back = useBackOrGo(backTo ?? '/');
  return (
    <Box
      data-testid={rest['data-testid']}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppPageBar title={title} onBack={backTo !== undefined ? back : undefined} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {below}
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            px: 3,
            py: 6,
            color: '#999999',
          }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '24px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'rgba(0, 109, 255, 0.08)',
              color: '#006DFF',
            }}
          >
            <AutoAwesomeOutlined sx={{ fontSize: 36 }} />
          </Box>
          <Box sx={{ fontSize: 16, color: '#333333', fontWeight: 600 }}>即将上线</Box>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
