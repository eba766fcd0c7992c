/*
 * Checks the shared small views by what they put on the page, and toasts by what they leave in the
 * messenger's store. The view tests render into jsdom and find elements by text, role or test id.
 * The toast tests render nothing: they call `AppToast` and then read `messengerStore`, which all
 * tests here share.
 */
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBrandLogo } from '@/shared/widgets/app_brand_logo';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { AppRedDot } from './app_badge';
import { AppEmptyPreset, AppEmptyPresetState, appEmptyPresetRows } from './app_empty_presets';
import { AppEmptyState } from './app_empty_state';
import { AppSkeletonList } from './app_loading';
import { AppToast } from './app_toast';

// The store belongs to its module, not to a rendered tree, so unmounting does not clear it and a
// toast would carry over into the next test.
afterEach(() => resetMessenger());

describe('AppEmptyState', () => {
  it('with only an icon and a title shows neither subtitle nor buttons', () => {
    render(<AppEmptyState icon={StarOutlineOutlined} title="空空如也" />);
    expect(screen.getByText('空空如也')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Counting children also catches an empty wrapper for the subtitle or buttons, which the text
    // and role queries would miss.
    expect(screen.getByTestId('app-empty-state').children).toHaveLength(2);
  });

  it('runs its two actions, and disables a button that has none', async () => {
    const onAction = vi.fn();
    render(
      <AppEmptyState
        icon={StarOutlineOutlined}
        title="加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={onAction}
        secondaryLabel="返回"
      />,
    );
    expect(screen.getByText('请检查网络后重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // `secondaryLabel` comes without a handler: the label alone makes the button appear, and the
    // missing handler disables it.
    expect(screen.getByRole('button', { name: '返回' })).toBeDisabled();
  });

  // Each row holds the preset, title, subtitle and button labels in page order. `storage` expects
  // no button although `onAction` is passed, so a handler alone adds none.
  it.each([
    ['chat', '开始你的第一次创作', '选择一位 Agent，输入你的创意', ['去发现 Agent']],
    ['characterMine', '创建你的第一个角色', '角色是你创作中的虚拟人物', ['新建角色', '从公共池获取']],
    ['storage', '暂无文件', '上传或生成内容后会出现在这里', []],
    ['orders', '暂无订单记录', '开通 VIP 或购买次数包', ['去看看']],
  ] as const)('the %s preset shows its row', (preset, title, subtitle, buttons) => {
    render(<AppEmptyPresetState preset={preset} onAction={() => {}} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // `queryAllByRole` returns an empty array where `getAllByRole` would throw, which the
    // `storage` row needs.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('a preset takes only the primary action: its secondary button is always disabled', () => {
    const onAction = vi.fn();
    render(<AppEmptyPresetState preset="sceneMine" onAction={onAction} />);
    expect(screen.getByRole('button', { name: '新建场景' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '从公共池获取' })).toBeDisabled();
  });

  it('has the fourteen presets in order', () => {
    // `Object.keys` keeps insertion order for these names, so a preset missing from either object,
    // or placed differently, fails here.
    expect(Object.keys(AppEmptyPreset)).toEqual(Object.keys(appEmptyPresetRows));
    expect(Object.keys(AppEmptyPreset)).toEqual([
      'chat',
      'agentFavorites',
      'characterMine',
      'characterPublic',
      'sceneMine',
      'scenePublic',
      'templateNoResult',
      'assetFolder',
      'generationRecords',
      'favorites',
      'orders',
      'threadHistory',
      'announcements',
      'storage',
    ]);
  });
});

describe('AppToast', () => {
  // The calls are wrapped in functions because the table is built while tests are collected; bare
  // calls would all run before the first test.
  it.each([
    [() => AppToast.success('已保存'), 'success', '已保存'],
    [() => AppToast.error('保存失败'), 'error', '保存失败'],
    [() => AppToast.info('提示'), 'info', '提示'],
    [() => AppToast.networkUnavailable(), 'info', '网络不可用'],
    [() => AppToast.show('自定义', 'error'), 'error', '自定义'],
  ] as const)('shows the toast %#', (show, type, text) => {
    show();
    expect(messengerStore.getState().current).toMatchObject({ kind: 'toast', toastType: type, text });
  });

  it('two toasts in a row: the second replaces the first at once', () => {
    AppToast.success('一');
    AppToast.info('二');
    // With an empty queue as well, this shows that the second toast neither waited behind the
    // first nor pushed it back.
    expect(messengerStore.getState().current?.text).toBe('二');
    expect(messengerStore.getState().queue).toHaveLength(0);
  });
});

describe('AppBrandLogo', () => {
  it('shows the built-in mark without a URL', () => {
    render(<AppBrandLogo size={120} borderRadius={16} />);
    expect(screen.getByTestId('app-brand-mark')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Norvane' })).toBe(screen.getByTestId('app-brand-mark'));
  });

  it('shows the service logo and falls back to the mark, at the same size, when it fails', () => {
    render(<AppBrandLogo logoUrl="https://cdn.example/logo.png" size={68} borderRadius={34} />);
    const img = screen.getByRole('img', { name: 'Norvane' });
    // Logo and mark share the same role and name, so the tag tells them apart.
    expect(img.tagName).toBe('IMG');
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(img);
    const mark = screen.getByTestId('app-brand-mark');
    expect(mark).toHaveAttribute('width', '68');
    expect(screen.getByTestId('app-brand-logo')).toHaveStyle({ width: '68px', height: '68px' });
  });
});

describe('small views', () => {
  it('AppSkeletonList shows its number of rows', () => {
    render(<AppSkeletonList count={5} />);
    // Rows carry no role or text and their boxes are `aria-hidden`, so they are counted by test
    // id.
    expect(screen.getAllByTestId('app-skeleton-list-item')).toHaveLength(5);
  });

  it('AppRedDot is an 8-point red circle', () => {
    render(<AppRedDot />);
    expect(screen.getByTestId('app-red-dot')).toHaveStyle({ width: '8px', height: '8px' });
  });
});
