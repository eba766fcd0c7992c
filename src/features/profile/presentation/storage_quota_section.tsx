/*
 * Shows how much of the storage quota is used, as text, a percentage and a bar. One ratio drives
 * the percentage, the bar width and the colour, so they move together.
 */
import Box from '@mui/material/Box';
import { useId } from 'react';
import { accountColors } from './account_page_style';
import { storageLevelColor } from './storage_files';

export function QuotaSection(props: { usedMb: number; totalMb: number; quotaType: string }) {
  // Not limited to 1: with 1200 of 1000 MB the text reads 120%, while the bar and its aria value
  // stop at 100. The total is the divisor, so it must not be 0.
  const ratio = props.usedMb / props.totalMb;
  // Takes the unrounded ratio: 950.4 of 1000 is already red although the text rounds to 95%.
  const color = storageLevelColor(ratio);
  const total = props.totalMb.toFixed(0);
  // Unique per instance, so the progress bar takes its label from its own usage text.
  const usageId = useId();
  return (
    <Box
      data-testid="storage-quota"
      sx={{
        bgcolor: accountColors.card,
        borderRadius: '12px',
        p: '16px',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
        <Box id={usageId} sx={{ fontSize: 16, color: accountColors.text }}>
          {`已用 ${props.usedMb.toFixed(0)}MB / 总额 ${total}MB`}
        </Box>
        <Box data-testid="storage-quota-percent" sx={{ fontSize: 16, fontWeight: 700, color }}>
          {`${Math.round(ratio * 100)}%`}
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-labelledby={usageId}
        aria-valuenow={Math.round(Math.min(1, Math.max(0, ratio)) * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ mt: '12px', height: 8, borderRadius: '4px', bgcolor: '#EDF1F7', overflow: 'hidden' }}
      >
        <Box
          data-testid="storage-quota-bar"
          sx={{
            height: '100%',
            width: `${Math.min(1, Math.max(0, ratio)) * 100}%`,
            bgcolor: color,
            borderRadius: '4px',
          }}
        />
      </Box>
      <Box sx={{ mt: '10px', fontSize: 12, color: accountColors.grey }}>
        {props.quotaType === 'vip' ? `VIP 用户 ${total}MB` : `免费用户 ${total}MB`}
      </Box>
    </Box>
  );
}
