/*
 * Lets the user edit nickname, bio and avatar and saves them in one request. On mount the profile
 * is fetched and fills the fields; picking an avatar uploads the file at once, but its URL reaches
 * the profile only with the save. profileUpdateOf decides which fields are sent, with bioKnown
 * recording whether the bio on screen may be trusted to replace the stored one. Both upload and
 * save disable the save button while they run. After each await the code checks that the page is
 * still mounted before it touches state, shows a toast or navigates.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead } from '@/core/di';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { useBackOrGo } from '@/shared/widgets/app_page_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppToast } from '@/widgets/app_toast';
import { AttachmentSource, AttachmentValidationException } from '@/features/chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import type { ProfileUpdate } from '../data/profile_api';
import { profileRepositoryProvider } from '../data/profile_repository';
import { AccountPage, accountColors } from './account_page_style';

/**
 * These strings are both the stored values and the visible options, so the initial gender has to
 * be one of them.
 */
const genders = ['保密', '男', '女'] as const;

/** The cyan-to-violet ground the avatar image covers; it shows alone without an image. */
export const avatarGradient = 'linear-gradient(90deg, #22D3EE 0%, #8B5CF6 100%)';

/**
 * What a save sends. The bio goes only when the loaded profile supplied it or the user edited
 * it: a save after a failed load must not wipe a bio the page never saw.
 */
export function profileUpdateOf(input: {
  nickname: string;
  bio: string;
  bioKnown: boolean;
  avatarUrl?: string;
}): ProfileUpdate {
  // Optional fields are left out entirely, not set to undefined. The nickname " 小林 " with the bio
  // "  " and bioKnown true gives nickname "小林" and bio "", which clears the bio; with bioKnown
  // false there is no bio key at all. Blank nicknames must be refused by the caller.
  return {
    nickname: input.nickname.trim(),
    ...(input.avatarUrl !== undefined ? { avatarUrl: input.avatarUrl } : {}),
    ...(input.bioKnown ? { bio: input.bio.trim() } : {}),
  };
}

/** A circle with the gradient, covered by the image when it loads. */
export function GradientAvatar(props: { url: string; size: number; testId?: string }) {
  // An empty URL skips the resolver and stays empty, which leaves the bare gradient.
  const shown = props.url !== '' ? resolvePhoneReachableMediaUrl(props.url) : '';
  // Holds the URL that failed instead of a flag. When another URL arrives it differs from the
  // stored one, so the new image is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <Box
      data-testid={props.testId}
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: avatarGradient,
        flexShrink: 0,
      }}
    >
      {shown !== '' && failed !== shown && (
        <Box
          component="img"
          src={shown}
          alt=""
          onError={() => setFailed(shown)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

export function ProfileEditScreen() {
  const profiles = useRead(profileRepositoryProvider);
  const attachments = useRead(chatAttachmentServiceProvider);
  const mounted = useMounted();
  // Goes back when there is a page to return to, with /profile as the fallback.
  const leave = useBackOrGo('/profile');
  const [nickname, setNickname] = useState('');
  const [bio, setBio] = useState('');
  // A ref is enough because nothing on screen depends on it; only the save reads it. It turns true
  // on a successful load or on the first edit of the bio and never turns back.
  const bioKnown = useRef(false);
  // Kept on this page only: it is neither filled from the profile nor passed to profileUpdateOf.
  const [gender, setGender] = useState<string>('保密');
  // Undefined means that no avatar is known, and the save then leaves the field out.
  const [avatarUrl, setAvatarUrl] = useState<string | undefined>(undefined);
  const save = useSingleFlight();
  const saving = save.busy;
  const [uploading, setUploading] = useState(false);

  // Fills the form once the profile arrives, replacing anything typed before that. If the load
  // fails the fields stay as they are and remain usable, so a nickname can still be saved.
  useEffect(() => {
    void (async () => {
      try {
        const profile = await profiles.fetchMe();
        if (!mounted.current) return;
        setNickname(profile.nickname);
        setBio(profile.bio);
        // Set only after the fetch has succeeded, so a failed load leaves the bio out of the save
        // unless the user edits it.
        bioKnown.current = true;
        setAvatarUrl(profile.avatarUrl);
      } catch {
        if (mounted.current) AppToast.networkUnavailable();
      }
    })();
  }, [profiles, mounted]);

  const pickAndUploadAvatar = async () => {
    if (uploading) return;
    setUploading(true);
    try {
      const attachment = await attachments.pickAndUpload(AttachmentSource.gallery, {
        purpose: 'profile_avatar',
        imageOnly: true,
      });
      // No attachment means that the user cancelled, which ends quietly. The finally block still
      // runs after this return and frees the picker.
      if (!mounted.current || !attachment) return;
      // The file stays uploaded, but only an image may become the avatar.
      if (attachment.type !== 'image') throw new AttachmentValidationException('头像只能使用图片');
      // Changes the preview and what the next save sends; the stored profile is untouched until
      // then.
      setAvatarUrl(attachment.url);
    } catch {
      // Upload errors and the rejected type above end in the same message, and the previous avatar
      // stays because the URL is set last.
      if (mounted.current) AppToast.info('头像上传失败，请重试');
    } finally {
      // Runs after success, cancel and failure alike. Without it the picker and the save button
      // would stay disabled.
      if (mounted.current) setUploading(false);
    }
  };

  const saveProfile = async () => {
    // Trimmed the same way as the value that is sent, so a name of spaces alone is refused too.
    // This also stops a save after a failed load while the nickname is still empty.
    if (nickname.trim() === '') {
      AppToast.info('昵称不能为空');
      return;
    }
    try {
      await profiles.updateMe(profileUpdateOf({ nickname, bio, bioKnown: bioKnown.current, avatarUrl }));
      // The saving state stays while the page goes away.
      save.hold();
      // The user may have left during the request; navigating then would move them away from
      // whatever page they are on now.
      if (mounted.current) leave();
    } catch {
      // hold() was not reached when the request failed, so the button becomes usable again and the
      // typed values are still there for another try.
      if (mounted.current) AppToast.networkUnavailable();
    }
  };

  // The check applies to the picture shown; the save sends avatarUrl as it was loaded or uploaded.
  const shownAvatar = usableMediaUrl(avatarUrl);
  return (
    <AccountPage
      title="编辑资料"
      testId="profile-edit-screen"
      actions={
        <Button
          data-testid="profile-edit-save"
          disabled={saving || uploading}
          onClick={() => save.run(saveProfile)}
          sx={{ minWidth: 0, px: '12px', fontSize: 15 }}
        >
          {saving ? '保存中...' : '保存'}
        </Button>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '24px', pb: '24px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '24px' }}>
          <ButtonBase
            data-testid="profile-edit-avatar-picker"
            aria-label="更换头像"
            disabled={uploading}
            onClick={() => void pickAndUploadAvatar()}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            <GradientAvatar url={shownAvatar} size={86} testId="profile-edit-avatar" />
            <Box
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 30,
                height: 30,
                borderRadius: '50%',
                bgcolor: accountColors.primary,
                border: '2px solid #FFFFFF',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#FFFFFF',
              }}
            >
              {uploading ? (
                <CircularProgress size={14} sx={{ color: '#FFFFFF' }} aria-label="上传中" />
              ) : (
                <PhotoCameraOutlined sx={{ fontSize: 16 }} />
              )}
            </Box>
          </ButtonBase>
        </Box>
        <EditCard>
          <TextField
            fullWidth
            variant="standard"
            label="昵称"
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'profile-edit-nickname' },
              input: { disableUnderline: true },
            }}
          />
        </EditCard>
        <EditCard>
          <TextField
            select
            fullWidth
            variant="standard"
            label="性别"
            value={gender}
            onChange={(e) => setGender(e.target.value)}
            slotProps={{
              input: { disableUnderline: true },
              select: { SelectDisplayProps: { 'data-testid': 'profile-edit-gender' } as object },
            }}
          >
            {genders.map((g) => (
              <MenuItem key={g} value={g}>
                {g}
              </MenuItem>
            ))}
          </TextField>
        </EditCard>
        <EditCard>
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={3}
            variant="standard"
            label="个人简介"
            value={bio}
            onChange={(e) => {
              // An edit makes the bio the user's own even if the load failed. Typing a letter and
              // deleting it again therefore sends an empty bio, while leaving the field alone
              // sends none.
              bioKnown.current = true;
              setBio(e.target.value);
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'profile-edit-bio' },
              input: { disableUnderline: true },
            }}
          />
        </EditCard>
      </Box>
    </AccountPage>
  );
}

/**
 * Gives each field the same framed card. The fields switch off their own underline, so this border
 * is what marks them out.
 */
function EditCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: accountColors.card,
        borderRadius: '12px',
        border: `1px solid ${accountColors.border}`,
        // The theme's fields carry their own 16 px sides.
        pt: '6px',
        pb: '4px',
        mb: '10px',
        '& .MuiInputBase-input': { fontSize: 16 },
      }}
    >
      {children}
    </Box>
  );
}
