/*
 * Draws the card of round shortcut buttons on the profile tab. The entry list is rebuilt on each
 * render from the membership flag, then mapped to equal-width buttons in list order. A tap hands
 * the entry's route to the caller's callback, so navigation stays with the parent and the card
 * keeps no state.
 */
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import History from '@mui/icons-material/History';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accountColors } from './account_page_style';
import { whiteCardSx } from './profile_tab_style';

interface QuickEntry {
  readonly label: string;
  readonly color: string;
  readonly icon: SvgIconComponent;
  /**
   * Passed unchanged to onOpen when the button is tapped.
   */
  readonly to: string;
}

export function QuickEntries(props: { membershipAvailable: boolean; onOpen: (to: string) => void }) {
  // The membership entry is spread in from an array of one or none, so the others keep their
  // order: four buttons with it, three without. Because each button has flex 1, three simply share
  // the full width.
  const entries: QuickEntry[] = [
    { label: '生成记录', color: '#2F80FF', icon: History, to: '/generation-records' },
    ...(props.membershipAvailable
      ? [{ label: '会员中心', color: accountColors.orange, icon: WorkspacePremiumOutlined, to: '/vip' }]
      : []),
    { label: '购买记录', color: accountColors.purple, icon: ReceiptLongOutlined, to: '/orders' },
    { label: '收藏', color: accountColors.green, icon: FavoriteBorder, to: '/favorites' },
  ];
  return (
    <Box data-testid="profile-quick-entries-card" sx={{ ...whiteCardSx, display: 'flex', p: '12px 6px' }}>
      {entries.map((e) => {
        // A capitalised local lets JSX use the stored component as a tag.
        const Icon = e.icon;
        // The label is both the React key and part of the test id, so two entries must not share
        // one.
        return (
          <ButtonBase
            key={e.label}
            data-testid={`profile-quick-card-${e.label}`}
            onClick={() => props.onOpen(e.to)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 74,
              borderRadius: '10px',
              display: 'flex',
              flexDirection: 'column',
              gap: '8px',
            }}
          >
            <Box
              sx={{
                width: 38,
                height: 38,
                borderRadius: '50%',
                bgcolor: e.color,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ fontSize: 20 }} />
            </Box>
            <Box sx={{ fontSize: 12, color: accountColors.text }}>{e.label}</Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
