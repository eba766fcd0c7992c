/*
 * Draws the card with the three profile counters, separated by thin lines. StatsCard turns the
 * numbers into text and passes them to StatItem, which becomes a button or a plain box depending
 * on whether it gets a tap handler.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accountColors } from './account_page_style';
import { formatCompact, type ProfileViewData } from './profile_view_data';
import { whiteCardSx } from './profile_tab_style';

/**
 * Only the favourites are shortened, so 1500 reads 1.5k there, while 1500 generations would read
 * 1500. The days get no handler, as they lead nowhere.
 */
export function StatsCard(props: {
  data: ProfileViewData;
  onGenerations: () => void;
  onFavorites: () => void;
}) {
  const { data } = props;
  return (
    <Box
      data-testid="profile-stats"
      sx={{ ...whiteCardSx, display: 'flex', alignItems: 'center', py: '20px' }}
    >
      <StatItem
        testId="profile-stat-generations"
        value={String(data.generationCount)}
        label="已生成"
        caption="• 智能体/素材 •"
        onTap={props.onGenerations}
      />
      <VerticalDivider />
      <StatItem
        testId="profile-stat-favorites"
        value={formatCompact(data.favoriteCount)}
        label="素材"
        caption="• 图片/音频/视频 •"
        onTap={props.onFavorites}
      />
      <VerticalDivider />
      <StatItem testId="profile-stat-days" value={String(data.usageDays)} label="天" caption="• 使用时长 •" />
    </Box>
  );
}

/**
 * flexShrink 0 keeps the one-pixel line from being squeezed away in a narrow row.
 */
function VerticalDivider() {
  return <Box sx={{ width: '1px', height: 72, bgcolor: accountColors.divider, flexShrink: 0 }} />;
}

function StatItem(props: {
  testId: string;
  value: string;
  label: string;
  caption: string;
  onTap?: () => void;
}) {
  // Built once, so both variants below show the same content.
  const content = (
    <>
      <Box
        data-testid={`${props.testId}-value`}
        sx={{ fontSize: 18, fontWeight: 700, color: accountColors.primary }}
      >
        {props.value}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: accountColors.text }}>{props.label}</Box>
      <Box sx={{ mt: '4px', fontSize: 11, color: accountColors.lightGrey, whiteSpace: 'nowrap' }}>
        {props.caption}
      </Box>
    </>
  );
  // The const assertion keeps 'column' and 'center' as literal types, which the sx prop needs once
  // the object is spread.
  const sx = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  } as const;
  // Without a handler a plain box is used, so the item takes no keyboard focus and is not
  // announced as a button.
  return props.onTap ? (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ ...sx, borderRadius: '10px', py: '4px' }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={props.testId} sx={{ ...sx, py: '4px' }}>
      {content}
    </Box>
  );
}
