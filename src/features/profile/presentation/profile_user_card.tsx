/*
 * Draws the top card of the profile tab with avatar, name, join date and, for members, a badge.
 * The card has one tap handler for editing, and clicks on its contents reach it by bubbling up.
 * The camera button is the exception: it stops its click and calls its own callback. The component
 * keeps no state, and its texts come ready-made from the view data.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { accountColors } from './account_page_style';
import { GradientAvatar } from './profile_edit_screen';
import { type ProfileViewData } from './profile_view_data';
import { whiteCardSx } from './profile_tab_style';

/** Read by screen readers, not drawn. */
const visuallyHiddenSx = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The name button has no handler of its own. Pressing Enter or Space on it produces a click, which
 * bubbles to the card and calls onTap; a handler added to the button would therefore open the
 * editor twice. The pencil at the end is hidden from screen readers, because the hidden text
 * inside the name button already says what it does.
 */
export function UserInfoCard(props: { data: ProfileViewData; onTap: () => void; onCamera: () => void }) {
  // The join date may be empty, in which case its label stands alone, and the avatar address
  // passes through usableMediaUrl before it is drawn.
  const { data } = props;
  return (
    // A tap anywhere on the card edits the profile; for the keyboard and screen readers the name
    // is the control (the camera button beside it is one of its own).
    <Box
      data-testid="profile-user-card"
      onClick={props.onTap}
      sx={{
        ...whiteCardSx,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '18px 16px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <GradientAvatar url={usableMediaUrl(data.avatarUrl)} size={64} testId="profile-avatar" />
        <ButtonBase
          data-testid="profile-camera-button"
          aria-label="更换头像"
          onClick={(e) => {
            // The button lies inside the clickable card, so without this a tap on the camera would
            // open the editor as well as the image choice.
            e.stopPropagation();
            props.onCamera();
          }}
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: accountColors.primary,
            border: '2px solid #FFFFFF',
            color: '#FFFFFF',
          }}
        >
          <PhotoCameraOutlined sx={{ fontSize: 14 }} />
        </ButtonBase>
      </Box>
      <ButtonBase
        data-testid="profile-edit-button"
        disableRipple
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', font: 'inherit' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box
            data-testid="profile-name"
            sx={{
              fontSize: 18,
              fontWeight: 600,
              color: accountColors.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {data.displayName}
          </Box>
          {data.role === 'vip' && <VipBadge />}
        </Box>
        <Box data-testid="profile-join-date" sx={{ mt: '6px', fontSize: 13, color: accountColors.grey }}>
          {`加入时间: ${data.joinDate}`}
        </Box>
        <Box component="span" sx={visuallyHiddenSx}>
          编辑资料
        </Box>
      </ButtonBase>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: accountColors.primarySoft,
          color: accountColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EditOutlined sx={{ fontSize: 18 }} />
      </Box>
    </Box>
  );
}

/**
 * Shown just for the role 'vip'. It does not shrink, so a long name beside it is cut with an
 * ellipsis while the badge stays whole.
 */
function VipBadge() {
  return (
    <Box
      data-testid="profile-vip-badge"
      sx={{
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        px: '6px',
        height: 20,
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 700,
        color: '#8A5A00',
        background: 'linear-gradient(90deg, #FFE7A3 0%, #F7C55A 100%)',
      }}
    >
      <WorkspacePremium sx={{ fontSize: 13 }} />
      VIP
    </Box>
  );
}
