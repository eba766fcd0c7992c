/*
 * Keeps the icon and wording of each shared empty page in one table, keyed by preset name. The
 * component looks up the row and spreads it into the general empty state, adding only what the
 * caller supplies: the handler of the main button and a test id.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import { AppEmptyState } from './app_empty_state';

/** The fixed empty and failure pages that features share. */
export const AppEmptyPreset = {
  chat: 'chat',
  agentFavorites: 'agentFavorites',
  characterMine: 'characterMine',
  characterPublic: 'characterPublic',
  sceneMine: 'sceneMine',
  scenePublic: 'scenePublic',
  templateNoResult: 'templateNoResult',
  assetFolder: 'assetFolder',
  generationRecords: 'generationRecords',
  favorites: 'favorites',
  orders: 'orders',
  threadHistory: 'threadHistory',
  announcements: 'announcements',
  storage: 'storage',
} as const;
/**
 * The union of the values above, under the same name as the object, so one import serves both as
 * value and as type. It stays a union of literals because the object is declared as const.
 */
export type AppEmptyPreset = (typeof AppEmptyPreset)[keyof typeof AppEmptyPreset];

/**
 * Rows are spread straight into the empty state's props, so the field names here have to match the
 * ones it reads.
 */
export interface AppEmptyPresetRow {
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * A row that omits an optional text leaves that part of the page out altogether, rather than
   * drawing it blank.
   */
  readonly subtitle?: string;
  readonly actionLabel?: string;
  readonly secondaryLabel?: string;
}

/**
 * The Record type demands a row for every preset, so a new preset without one fails type checking
 * instead of leaving the lookup below with undefined.
 */
export const appEmptyPresetRows: Readonly<Record<AppEmptyPreset, AppEmptyPresetRow>> = {
  chat: {
    icon: ChatBubbleOutlineOutlined,
    title: '开始你的第一次创作',
    subtitle: '选择一位 Agent，输入你的创意',
    actionLabel: '去发现 Agent',
  },
  agentFavorites: {
    icon: StarOutlineOutlined,
    title: '还没有收藏的 Agent',
    subtitle: '发现感兴趣的 Agent，点击收藏',
    actionLabel: '去发现',
  },
  characterMine: {
    icon: GroupsOutlined,
    title: '创建你的第一个角色',
    subtitle: '角色是你创作中的虚拟人物',
    actionLabel: '新建角色',
    secondaryLabel: '从公共池获取',
  },
  characterPublic: { icon: GroupsOutlined, title: '暂无公共角色', subtitle: '稍后再来看看' },
  sceneMine: {
    icon: LandscapeOutlined,
    title: '创建你的第一个场景',
    subtitle: '场景为你的创作提供环境背景',
    actionLabel: '新建场景',
    secondaryLabel: '从公共池获取',
  },
  scenePublic: { icon: LandscapeOutlined, title: '暂无公共场景', subtitle: '稍后再来看看' },
  templateNoResult: {
    icon: DashboardCustomizeOutlined,
    title: '暂无匹配的模板',
    subtitle: '试试调整筛选条件',
  },
  assetFolder: { icon: FolderOpenOutlined, title: '暂无文件', subtitle: '去创作生成内容' },
  generationRecords: {
    icon: History,
    title: '还没有生成记录',
    subtitle: '去跟 Agent 聊天生成内容',
    actionLabel: '去创作',
  },
  favorites: { icon: FavoriteBorder, title: '暂无收藏的内容', subtitle: '浏览时点击收藏' },
  orders: {
    icon: ReceiptLongOutlined,
    title: '暂无订单记录',
    subtitle: '开通 VIP 或购买次数包',
    actionLabel: '去看看',
  },
  threadHistory: {
    icon: ForumOutlined,
    title: '暂无对话记录',
    subtitle: '与 Agent 对话后会出现在这里',
    actionLabel: '去发现 Agent',
  },
  announcements: { icon: CampaignOutlined, title: '暂无公告', subtitle: '系统消息将在这里展示' },
  storage: { icon: StorageOutlined, title: '暂无文件', subtitle: '上传或生成内容后会出现在这里' },
};

/**
 * One of the fixed empty pages. The preset fills every field but the primary action; it has no
 * secondary action.
 */
export function AppEmptyPresetState(props: {
  readonly preset: AppEmptyPreset;
  /**
   * Matters only for presets whose row has an actionLabel. Given to "favorites", which has none,
   * it draws no button; left out for "orders", the button appears but is disabled.
   */
  readonly onAction?: () => void;
  readonly 'data-testid'?: string;
}) {
  const row = appEmptyPresetRows[props.preset];
  // The row comes first and the caller's props after it, so a row can't override the handler or
  // the test id. An undefined test id falls back to the empty state's own default.
  return <AppEmptyState {...row} onAction={props.onAction} data-testid={props['data-testid']} />;
}
