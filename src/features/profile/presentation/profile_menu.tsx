/*
 * Draws the menu of the profile tab: a highlighted card for the character library, then a white
 * card with the remaining entries. The entries are built as plain data on each render from the
 * profile's figures and role, and one row component draws both kinds. The menu does no navigation
 * itself: a tap on an entry hands its path to onOpen, while the character card calls a callback of
 * its own.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment } from 'react';
import { accountColors } from './account_page_style';
import { formatCompact, type ProfileViewData } from './profile_view_data';
import { whiteCardSx } from './profile_tab_style';

/**
 * The key does three jobs: React key in the list, test id of the row, and stem of the trailing
 * text's test id. It has to be unique within the menu.
 */
interface MenuRow {
  readonly key: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Undefined and an empty string look the same: the row draws no trailing text for either.
   */
  readonly trailing?: string;
  readonly onTap: () => void;
}

/**
 * The parent decides what opening means, because the rows only pass on a path such as /assets. The
 * characters have a separate callback, so they need not be a route at all.
 */
export function ProfileMenu(props: {
  data: ProfileViewData;
  onCharacters: () => void;
  onOpen: (to: string) => void;
}) {
  const { data, onOpen } = props;
  // The array order is the order on screen. The 算力包 entry is spread in only for the role vip;
  // other roles spread an empty array, which leaves no gap. That makes eight rows for vip and
  // seven otherwise, and since a divider goes before each row but the first, seven or six
  // dividers.
  const rows: MenuRow[] = [
    {
      key: 'profile-menu-assets',
      icon: PhotoLibraryOutlined,
      title: '素材库',
      subtitle: '管理你的图片、视频、音频等素材',
      trailing: formatCompact(data.favoriteCount),
      // A tap passes the path on as it stands; it must match a route that the parent can open.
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
      // The trailing text comes ready-made in the view data, unlike the favourite count above,
      // which is shortened here by formatCompact.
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
            // Reachable from this menu for the role vip only. Hiding the row does not guard the
            // page itself, since the role is checked here just for display.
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
      // The empty trailing text on this row draws nothing, just as if it had been left out.
      onTap: () => onOpen('/about'),
    },
  ];
  // The two cards are returned in a fragment, so the parent's layout places them and sets the
  // space between them. Both clip their content, which keeps the square row buttons inside the
  // rounded corners.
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

/**
 * One layout serves both kinds of row, and highlighted changes only sizes, weights and colours. A
 * highlighted row is at least 72 px high with a 48 px tile and a 26 px icon; an ordinary one has
 * 64, 40 and 22.
 */
function MenuRowView({ row, highlighted = false }: { row: MenuRow; highlighted?: boolean }) {
  // JSX takes a lowercase tag for an HTML element, so the icon component gets a capitalised name
  // before it is used as a tag.
  const Icon = row.icon;
  const tile = highlighted ? 48 : 40;
  // The whole row is one button, so a tap on the icon, the texts or the arrow does the same. Only
  // the middle column may shrink: its minWidth of 0 lets a long subtitle end in an ellipsis, while
  // the tile, the trailing text and the arrow keep their width.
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
