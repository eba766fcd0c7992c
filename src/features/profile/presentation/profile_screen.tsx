import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WifiOff from '@mui/icons-material/WifiOff';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer, useRead } from '../../../core/di';
import { usableMediaUrl } from '../../../core/media/media_url_check';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import { useViewContext } from '../../../shared/widgets/overlay';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useSingleFlight } from '../../../shared/widgets/use_single_flight';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import { AppToast } from '../../../widgets/app_toast';
import { authServiceProvider } from '../../auth/presentation/providers/auth_provider';
import { characterRepositoryProvider } from '../../character/data/character_repository';
import { BottomActionSheet, actionSheetRowSx } from '../../chat/presentation/widgets/bottom_action_sheet';
import { computeRepositoryProvider } from '../data/compute_repository';
import { profileRepositoryProvider } from '../data/profile_repository';
import { storageRepositoryProvider } from '../data/storage_repository';
import { accountColors } from './account_page_style';
import { GradientAvatar } from './profile_edit_screen';
import {
  formatCompact,
  loadProfileData,
  type ProfileViewData,
  type ProfileViewState,
} from './profile_view_data';

const tabBackground = '#F2F5FA';

const whiteCardSx = {
  bgcolor: accountColors.card,
  borderRadius: '14px',
  boxShadow: '0 2px 12px rgba(15, 23, 42, 0.04)',
} as const;

export function ProfileScreen({ viewState = 'normal' }: { readonly viewState?: ProfileViewState }) {
  const container = useContainer();
  const view = useViewContext();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMounted();
  const auth = useRead(authServiceProvider);
  const [confirmDialog, confirm] = useConfirm();
  const [state, setState] = useState<ProfileViewState>(viewState === 'normal' ? 'loading' : viewState);
  const [data, setData] = useState<ProfileViewData | undefined>(undefined);
  const [membershipAvailable, setMembershipAvailable] = useState(true);
  const [pickingImage, setPickingImage] = useState(false);
  const generation = useRef(0);
  // Set while the profile editor is open over the tab: coming back reloads what it changed.
  const editorOpen = useRef(false);
  const shownAt = useRef(location);

  const loadProfile = async () => {
    const mine = ++generation.current;
    try {
      const loaded = await loadProfileData({
        profiles: () => container.read(profileRepositoryProvider),
        storage: () => container.read(storageRepositoryProvider),
        compute: () => container.read(computeRepositoryProvider),
        characters: () => container.read(characterRepositoryProvider),
      });
      if (!mounted.current || mine !== generation.current) return;
      setData(loaded.data);
      setMembershipAvailable(loaded.membershipAvailable);
      setState('normal');
    } catch {
      if (!mounted.current || mine !== generation.current) return;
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
    if (shownAt.current === location) return;
    shownAt.current = location;
    if (!editorOpen.current) return;
    editorOpen.current = false;
    void loadProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location]);

  const retry = () => {
    setState('loading');
    void loadProfile();
  };

  const openEditor = () => {
    editorOpen.current = true;
    void navigate('/profile/edit');
  };

  const openCharacterLibrary = async () => {
    // The library is a feature of its own; it loads when first opened.
    const { showCharacterLibrarySheet } =
      await import('../../character/presentation/character_library_sheet');
    if (mounted.current) await showCharacterLibrarySheet(view, { selectionMode: false });
  };

  // Signing out asks once and sends once, whatever the taps.
  const signingOut = useSingleFlight();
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
    await auth.logout();
    void navigate('/login', { replace: true });
  };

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

function SkeletonBox(props: { height: number; testId?: string; flex?: number }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: props.height, flex: props.flex, borderRadius: '12px', bgcolor: '#E6EAF1' }}
    />
  );
}

function ProfileSkeleton() {
  return (
    <Box
      data-testid="profile-skeleton"
      aria-busy="true"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <SkeletonBox height={104} testId="profile-skeleton-user" />
      <SkeletonBox height={112} testId="profile-skeleton-stats" />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBox key={i} height={72} flex={1} />
        ))}
      </Box>
      <SkeletonBox height={320} testId="profile-skeleton-menu" />
    </Box>
  );
}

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

function UserInfoCard(props: { data: ProfileViewData; onTap: () => void; onCamera: () => void }) {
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

function StatsCard(props: { data: ProfileViewData; onGenerations: () => void; onFavorites: () => void }) {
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
  const sx = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  } as const;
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

interface QuickEntry {
  readonly label: string;
  readonly color: string;
  readonly icon: SvgIconComponent;
  readonly to: string;
}

function QuickEntries(props: { membershipAvailable: boolean; onOpen: (to: string) => void }) {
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
        const Icon = e.icon;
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

interface MenuRow {
  readonly key: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: string;
  readonly onTap: () => void;
}

function ProfileMenu(props: {
  data: ProfileViewData;
  onCharacters: () => void;
  onOpen: (to: string) => void;
}) {
  const { data, onOpen } = props;
  const rows: MenuRow[] = [
    {
      key: 'profile-menu-assets',
      icon: PhotoLibraryOutlined,
      title: '素材库',
      subtitle: '管理你的图片、视频、音频等素材',
      trailing: formatCompact(data.favoriteCount),
      onTap: () => onOpen('/assets'),
    },
    {
      key: 'profile-menu-hotspots',
      icon: TrendingUp,
      title: '热点',
      subtitle: '发现行业热点与创作灵感',
      onTap: () => onOpen('/hotspots'),
    },
    {
      key: 'profile-menu-storage',
      icon: CloudOutlined,
      title: '存储空间',
      subtitle: '查看配额与清理文件',
      trailing: data.storageUsageText,
      onTap: () => onOpen('/storage'),
    },
    {
      key: 'profile-menu-usage',
      icon: BoltOutlined,
      title: '我的算力',
      subtitle: '查看永久算力余额与消耗明细',
      onTap: () => onOpen('/usage'),
    },
    ...(data.role === 'vip'
      ? [
          {
            key: 'profile-menu-resource-packages',
            icon: AccountBalanceWalletOutlined,
            title: '算力包',
            subtitle: '联系客服购买永久算力包',
            onTap: () => onOpen('/resource-packages'),
          },
        ]
      : []),
    {
      key: 'profile-menu-settings',
      icon: SettingsOutlined,
      title: '系统设置',
      subtitle: '外观、通知、隐私等',
      onTap: () => onOpen('/settings'),
    },
    {
      key: 'profile-menu-help',
      icon: HelpOutlineOutlined,
      title: '帮助与反馈',
      subtitle: '常见问题、意见反馈',
      onTap: () => onOpen('/help'),
    },
    {
      key: 'profile-menu-about',
      icon: InfoOutlined,
      title: '关于我们',
      subtitle: '了解 Super Tamsel',
      trailing: '',
      onTap: () => onOpen('/about'),
    },
  ];
  return (
    <>
      <Box sx={{ ...whiteCardSx, borderRadius: '12px', overflow: 'hidden' }}>
        <MenuRowView
          highlighted
          row={{
            key: 'profile-character-card',
            icon: GroupsOutlined,
            title: '角色人设库',
            subtitle: `人物一致性 · ${data.characterCount} 个角色`,
            onTap: props.onCharacters,
          }}
        />
      </Box>
      <Box sx={{ ...whiteCardSx, borderRadius: '12px', overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: accountColors.divider, ml: '72px' }} />}
            <MenuRowView row={row} />
          </Fragment>
        ))}
      </Box>
    </>
  );
}

function MenuRowView({ row, highlighted = false }: { row: MenuRow; highlighted?: boolean }) {
  const Icon = row.icon;
  const tile = highlighted ? 48 : 40;
  return (
    <ButtonBase
      data-testid={row.key}
      onClick={row.onTap}
      sx={{
        width: '100%',
        minHeight: highlighted ? 72 : 64,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '10px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: tile,
          height: tile,
          flexShrink: 0,
          borderRadius: highlighted ? '14px' : '12px',
          bgcolor: highlighted ? accountColors.primary : accountColors.primarySoft,
          color: highlighted ? '#FFFFFF' : accountColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: highlighted ? 26 : 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 16,
            fontWeight: highlighted ? 600 : 400,
            color: highlighted ? '#000000' : accountColors.text,
          }}
        >
          {row.title}
        </Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 12,
            color: accountColors.grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.subtitle}
        </Box>
      </Box>
      {row.trailing !== undefined && row.trailing !== '' && (
        <Box
          data-testid={`${row.key}-trailing`}
          sx={{ flexShrink: 0, fontSize: 13, color: accountColors.grey }}
        >
          {row.trailing}
        </Box>
      )}
      <ChevronRight
        sx={{
          flexShrink: 0,
          fontSize: 22,
          color: highlighted ? accountColors.primary : accountColors.lightGrey,
        }}
      />
    </ButtonBase>
  );
}
