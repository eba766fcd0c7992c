/*
 * Shows the profile tab as a skeleton, an error view with a retry, or the loaded cards. A load
 * fills the data and the membership flag and then switches the view; the cards get that data as
 * props and report taps through callbacks, which navigate, open the image sheet or start signing
 * out. The first load, the retry and the reload after the editor share one generation counter, so
 * the load started last decides what is shown.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer, useRead } from '@/core/di';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { AppToast } from '@/widgets/app_toast';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { characterRepositoryProvider } from '@/features/character/data/character_repository';
import {
  BottomActionSheet,
  actionSheetRowSx,
} from '@/features/chat/presentation/widgets/bottom_action_sheet';
import { computeRepositoryProvider } from '../data/compute_repository';
import { profileRepositoryProvider } from '../data/profile_repository';
import { storageRepositoryProvider } from '../data/storage_repository';
import { accountColors } from './account_page_style';
import { loadProfileData, type ProfileViewData, type ProfileViewState } from './profile_view_data';
import { tabBackground, whiteCardSx } from './profile_tab_style';
import { ProfileSkeleton } from './profile_skeleton';
import { UserInfoCard } from './profile_user_card';
import { StatsCard } from './profile_stats_card';
import { QuickEntries } from './profile_quick_entries';
import { ProfileMenu } from './profile_menu';

export function ProfileScreen({ viewState = 'normal' }: { readonly viewState?: ProfileViewState }) {
  const container = useContainer();
  const view = useViewContext();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMounted();
  const auth = useRead(authServiceProvider);
  const [confirmDialog, confirm] = useConfirm();
  // 'normal' becomes 'loading' because there is no data yet on the first render. Another start
  // state is shown as given, and since the mount effect loads just for 'normal', it stays until
  // the user retries.
  const [state, setState] = useState<ProfileViewState>(viewState === 'normal' ? 'loading' : viewState);
  const [data, setData] = useState<ProfileViewData | undefined>(undefined);
  // Starts as true, but has no visible effect before a load succeeds, because the entries are
  // drawn only with data.
  const [membershipAvailable, setMembershipAvailable] = useState(true);
  const [pickingImage, setPickingImage] = useState(false);
  // Number of the newest load. A ref, so raising it causes no render and a load that resumes after
  // its await reads the current value, not the one from its own render.
  const generation = useRef(0);
  // Set while the profile editor is open over the tab: coming back reloads what it changed.
  const editorOpen = useRef(false);
  // The last location handled. Starting with the current one makes the location effect do nothing
  // on mount, where the other effect already loads.
  const shownAt = useRef(location);

  // Takes a number, waits for the data, and applies the result only if the tab is still mounted
  // and no newer load has begun. For example, if load 2 starts while load 1 waits, load 1 finds 1
  // against 2 and is dropped, whether it succeeded or failed. Errors end in the catch, so callers
  // may leave the promise unawaited.
  const loadProfile = async () => {
    const mine = ++generation.current;
    try {
      // Repositories are passed as functions, so a container read that throws does so inside the
      // load and is handled as a failed step.
      const loaded = await loadProfileData({
        profiles: () => container.read(profileRepositoryProvider),
        storage: () => container.read(storageRepositoryProvider),
        compute: () => container.read(computeRepositoryProvider),
        characters: () => container.read(characterRepositoryProvider),
      });
      if (!mounted.current || mine !== generation.current) return;
      // The data goes in before 'normal', because 'normal' without data is drawn as the error
      // view.
      setData(loaded.data);
      setMembershipAvailable(loaded.membershipAvailable);
      setState('normal');
    } catch {
      // The same check as on success: the failure of an outdated load must not replace what a
      // newer one shows.
      if (!mounted.current || mine !== generation.current) return;
      // A failed reload after the editor also drops the old content, so the error view never sits
      // on top of stale data.
      setData(undefined);
      setState('networkError');
    }
  };

  useEffect(() => {
    if (viewState === 'normal') void loadProfile();
    else if (viewState === 'networkError') AppToast.networkUnavailable();
    // Runs once for the page's start state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tab sees a new location each time it is on top again; after the editor, it reloads in
  // place (the content stays until the new data replace it).
  useEffect(() => {
    // Compares the location object, not its path, so returning to the same path still counts as a
    // new visit.
    if (shownAt.current === location) return;
    shownAt.current = location;
    // Coming back from other pages just records the location and keeps the loaded data.
    if (!editorOpen.current) return;
    // Cleared before loading, so one visit to the editor causes one reload.
    editorOpen.current = false;
    void loadProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location]);

  // Goes back to the skeleton first, unlike the reload after the editor, which leaves the content
  // in place.
  const retry = () => {
    setState('loading');
    void loadProfile();
  };

  const openEditor = () => {
    // Set before navigating, so the flag is already there when the location effect next runs.
    editorOpen.current = true;
    void navigate('/profile/edit');
  };

  const openCharacterLibrary = async () => {
    // The library is a feature of its own; it loads when first opened.
    const { showCharacterLibrarySheet } =
      await import('@/features/character/presentation/character_library_sheet');
    // The import may finish after the tab has gone; then there is no view left to open the sheet
    // on.
    if (mounted.current) await showCharacterLibrarySheet(view, { selectionMode: false });
  };

  // Signing out asks once and sends once, whatever the taps.
  const signingOut = useSingleFlight();
  // Asks, signs out, then leaves, strictly in that order. A "no", or a tab that unmounted while
  // the dialog was open, ends it before anything is sent.
  const confirmLogout = async () => {
    const yes = await confirm({
      title: '确定退出登录？',
      text: '',
      cancelText: '取消',
      confirmText: '确定',
      destructive: true,
      testId: 'profile-logout-dialog',
    });
    if (!yes || !mounted.current) return;
    // Awaited, so the login page opens after the logout has finished; if it rejects, the
    // navigation below does not run.
    await auth.logout();
    // Replaces the history entry, so going back does not land on the signed-out profile.
    void navigate('/login', { replace: true });
  };

  // 'loading' is tested first, so a retry shows the skeleton whatever data holds. The data test in
  // the second branch also narrows the type, which lets the cards take it without a check of their
  // own.
  let body: ReactNode;
  if (state === 'loading') body = <ProfileSkeleton />;
  else if (state === 'networkError' || !data)
    body = (
      <AppEmptyState
        data-testid="profile-error"
        icon={WifiOff}
        title="个人信息加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={retry}
      />
    );
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <UserInfoCard data={data} onTap={openEditor} onCamera={() => setPickingImage(true)} />
        <StatsCard
          data={data}
          onGenerations={() => void navigate('/generation-records')}
          onFavorites={() => void navigate('/favorites')}
        />
        <QuickEntries membershipAvailable={membershipAvailable} onOpen={(to) => void navigate(to)} />
        <ProfileMenu
          data={data}
          onCharacters={() => void openCharacterLibrary()}
          onOpen={(to) => void navigate(to)}
        />
        <Box sx={{ ...whiteCardSx, mt: '6px', overflow: 'hidden' }}>
          <ButtonBase
            data-testid="profile-logout"
            onClick={() => signingOut.run(confirmLogout)}
            sx={{ width: '100%', height: 48, fontSize: 16, fontWeight: 500, color: accountColors.danger }}
          >
            退出登录
          </ButtonBase>
        </Box>
      </Box>
    );

  // The header, image sheet and dialog sit beside the body, not in it, so a change between
  // skeleton, error and content does not unmount them.
  return (
    <Box
      data-testid="profile-screen"
      sx={{
        minHeight: '100%',
        bgcolor: tabBackground,
        px: '16px',
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        pb: '20px',
      }}
    >
      <ProfileHeader onSettings={() => void navigate('/settings')} />
      <Box component="main">{body}</Box>
      <BottomActionSheet
        open={pickingImage}
        onClose={() => setPickingImage(false)}
        paperSx={{ backgroundColor: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <Box data-testid="profile-image-sheet" sx={{ py: '8px' }}>
          <ButtonBase
            sx={actionSheetRowSx}
            onClick={() => {
              // Closes the sheet before raising the message; no image is picked on this path.
              setPickingImage(false);
              AppToast.info('拍照暂不可用');
            }}
          >
            <PhotoCameraOutlined sx={{ color: accountColors.textSecondary }} />
            拍照
          </ButtonBase>
          <ButtonBase
            sx={actionSheetRowSx}
            onClick={() => {
              setPickingImage(false);
              AppToast.info('相册选择暂不可用');
            }}
          >
            <PhotoLibraryOutlined sx={{ color: accountColors.textSecondary }} />
            从相册选择
          </ButtonBase>
          <ButtonBase
            sx={{ ...actionSheetRowSx, justifyContent: 'center', color: accountColors.grey }}
            onClick={() => setPickingImage(false)}
          >
            取消
          </ButtonBase>
        </Box>
      </BottomActionSheet>
      {confirmDialog}
    </Box>
  );
}

/**
 * Rendered outside the switching body, so the settings button can also be reached while the
 * profile loads or after it failed.
 */
function ProfileHeader({ onSettings }: { onSettings: () => void }) {
  return (
    <Box
      component="header"
      data-testid="profile-header"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '14px' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 21, fontWeight: 700, color: accountColors.text, lineHeight: 1.3 }}
        >
          我的
        </Box>
        <Box sx={{ mt: '2px', fontSize: 13, color: accountColors.grey, whiteSpace: 'nowrap' }}>
          管理你的创作资产{' '}
          <Box component="span" sx={{ color: accountColors.primary }}>
            ✦
          </Box>
        </Box>
      </Box>
      <ButtonBase
        aria-label="系统设置"
        title="系统设置"
        data-testid="profile-settings-button"
        onClick={onSettings}
        sx={{ ...whiteCardSx, width: 40, height: 40, borderRadius: '12px', color: accountColors.text }}
      >
        <SettingsOutlined sx={{ fontSize: 22 }} />
      </ButtonBase>
    </Box>
  );
}
