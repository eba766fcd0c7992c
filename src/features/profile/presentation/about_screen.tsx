import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { AppBrandLogo } from '@/shared/widgets/app_brand_logo';
import { AppMarkdown } from '@/shared/widgets/app_markdown';
import type { ModelFilingInfo } from '../data/app_about_config_api';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { useAppAboutConfig } from './providers/app_about_config_provider';

/**
 * The app's own filing number. A placeholder until the operator's number is set with
 * VITE_APP_FILING_NUMBER at build time.
 */
export const appFilingNumber: string =
  import.meta.env.VITE_APP_FILING_NUMBER?.trim() || 'APP备案号待配置（占位）';

/** The lines of one model filing; the subject and the registration number only when there is one. */
export function modelFilingLines(filing: ModelFilingInfo): string[] {
  // The capability must stay first, because the screen splits it off as the heading. An empty
  // optional member adds no line at all rather than a label with nothing after it: a filing with
  // neither gives 4 lines, one with both gives 6.
  return [
    filing.capability,
    `模型名称：${filing.modelName}`,
    `服务提供商：${filing.provider}`,
    ...(filing.filingSubject !== '' ? [`备案主体：${filing.filingSubject}`] : []),
    `模型备案号：${filing.filingNumber}`,
    ...(filing.serviceRegistrationNumber !== '' ? [`属地登记号：${filing.serviceRegistrationNumber}`] : []),
  ];
}

const bodyTextSx = { fontSize: 13, lineHeight: 1.55, color: accountColors.textSecondary } as const;

export function AboutScreen() {
  // There is no loading or error branch, so the hook has to return a complete config on every
  // render, with `modelFilings` as an array; reading its length would throw otherwise.
  const config = useAppAboutConfig();
  // `minHeight: 0` lets the flex child shrink below the height of its content; without it the box
  // would grow instead of scrolling. The logo radius of 34 is half its size of 68, which makes it
  // round. The filings card is left out when there are none.
  return (
    <AccountPage title="关于" testId="about-screen">
      <Box
        // Reachable by the keyboard, so the page can be scrolled without a pointer.
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Box
          data-testid="about-brand"
          sx={{
            bgcolor: accountColors.card,
            borderRadius: '14px',
            py: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '8px',
            boxShadow: '0 2px 10px rgba(15, 23, 42, 0.04)',
          }}
        >
          <AppBrandLogo logoUrl={usableMediaUrl(config.logoUrl) || undefined} size={68} borderRadius={34} />
          <Box sx={{ mt: '4px', fontSize: 20, fontWeight: 800, color: accountColors.text }}>
            {config.appName}
          </Box>
          <Box sx={{ fontSize: 13, color: accountColors.grey }}>{`版本 v${config.version}`}</Box>
        </Box>
        <InfoCard title="服务说明" testId="about-service">
          <AppMarkdown
            text={config.serviceDescription}
            sx={{ ...bodyTextSx, '& p': { my: 0.5 }, '& ul, & ol': { my: 0.5, pl: 2.5 } }}
          />
        </InfoCard>
        <InfoCard title="版本信息" testId="about-version">
          <Box sx={{ ...bodyTextSx, whiteSpace: 'pre-line' }}>
            {`版本 v${config.version}\n更新日期 ${config.updatedDate}`}
          </Box>
        </InfoCard>
        <InfoCard title="版权信息" testId="about-copyright">
          <Box sx={bodyTextSx}>{config.copyright}</Box>
        </InfoCard>
        {config.modelFilings.length > 0 && (
          <InfoCard title="AI模型与算法信息" testId="about-filings">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {config.modelFilings.map((filing, i) => {
                // The details are joined with line breaks, which show only because the box uses
                // `pre-line`; the leading break puts them below the inline heading.
                const [capability, ...details] = modelFilingLines(filing);
                // The index is enough as a key, since the entries hold no state of their own.
                return (
                  <Box key={i} data-testid="about-filing" sx={{ ...bodyTextSx, whiteSpace: 'pre-line' }}>
                    <Box component="span" sx={{ fontWeight: 600, color: accountColors.text }}>
                      {capability}
                    </Box>
                    {`\n${details.join('\n')}`}
                  </Box>
                );
              })}
            </Box>
          </InfoCard>
        )}
        <InfoCard title="APP备案信息" testId="about-app-filing">
          <Box sx={bodyTextSx}>{appFilingNumber}</Box>
        </InfoCard>
      </Box>
    </AccountPage>
  );
}

/**
 * The common frame of the text cards. The title is a real `h2`, so assistive technology can jump
 * between cards, and `m: 0` removes the browser's own heading margin.
 */
function InfoCard(props: { title: string; testId: string; children: ReactNode }) {
  return (
    <Box data-testid={props.testId} sx={{ ...cardSx, p: '16px' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 16, fontWeight: 800, color: accountColors.text }}>
        {props.title}
      </Box>
      {props.children}
    </Box>
  );
}
