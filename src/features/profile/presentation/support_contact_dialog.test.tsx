/*
 * Tests the support contact dialog through the resource package page, so the button, the contact
 * request, the overlay and the dialog are exercised together. Each test hands its contact answer
 * to a helper that renders the page over a fake service and taps the contact button, then looks
 * for the dialog or the message. Overlays and messages live outside the rendered page, so they are
 * cleared after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { setUpMswServer } from '@/test/msw_server';
import { failure } from '@/test/fake_chat_service';
import { ResourcePackageScreen } from './resource_package_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();
// The message store is shared by the whole module: a text left over from one test could satisfy
// the next test's wait before its own message appears.
afterEach(() => {
  unmountAllOverlays();
  resetMessenger();
  vi.restoreAllMocks();
});

/**
 * Reads the store on each call, so it can be polled inside waitFor.
 */
const shown = () => messengerStore.getState().current?.text;

/**
 * The package page needs its own answer before it offers the contact button; the tests below vary
 * only the contact.
 */
const packages = {
  can_purchase: true,
  support_configured: true,
  items: [{ name: '基础算力包', token_amount: 50000, standard_price: 59, display_price: 49 }],
};

/**
 * Every part is filled in and switched on, so a test can spread it and change one field to see the
 * effect of that field alone.
 */
const fullContact = {
  configured: true,
  qr_image_url: 'https://cdn.test/qr.png',
  wechat: 'norvane_service',
  phone: '+86 400 820',
  hours: '工作日 09:00-18:00',
  modal_copy: '第一行\n第二行',
  enable_qr: true,
  enable_phone: true,
};

/** Opens the dialog through the package page's button, as the user would. */
async function openWith(contact: unknown) {
  // A function is passed on as the route's answer, which lets a test return a failure response; an
  // object is served as the contact data.
  const result = await renderAccountPage(server, '/resource-packages', <ResourcePackageScreen />, {
    'GET /compute/packages': packages,
    'GET /support/contact':
      typeof contact === 'function' ? (contact as () => Response) : (contact as Record<string, unknown>),
  });
  fireEvent.click(await screen.findByRole('button', { name: '联系客服' }));
  return result;
}

describe('support contact dialog', () => {
  it('shows every part of a full contact', async () => {
    await openWith(fullContact);
    const dialog = await screen.findByTestId('support-contact-dialog');
    expect(within(dialog).getByText('联系客服')).toBeInTheDocument();
    // Compares textContent exactly because toHaveTextContent collapses whitespace and would not
    // notice a lost line break.
    expect(within(dialog).getByTestId('support-contact-copy').textContent).toBe('第一行\n第二行');
    expect(within(dialog).getByTestId('support-contact-qr')).toHaveAttribute(
      'src',
      'https://cdn.test/qr.png',
    );
    // Title and subtitle are adjacent elements, so their texts join without a space.
    expect(within(dialog).getByTestId('support-contact-wechat')).toHaveTextContent('客服微信norvane_service');
    expect(within(dialog).getByTestId('support-contact-hours')).toHaveTextContent(
      '服务时间工作日 09:00-18:00',
    );
    // The number is percent-encoded for the link: + becomes %2B and each space %20.
    expect(within(dialog).getByTestId('support-contact-phone')).toHaveAttribute(
      'href',
      'tel:%2B86%20400%20820',
    );
  });

  // Each row gives a contact, the test ids that must be present and those that must be absent. The
  // switched-off rows keep the address and number filled in, which proves that the switch alone
  // hides the part; the empty phone row proves the reverse, that the switch alone doesn't show it.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'the QR switched off',
      { ...fullContact, enable_qr: false },
      ['support-contact-wechat'],
      ['support-contact-qr', 'support-contact-qr-failed'],
    ],
    [
      'the phone switched off',
      { ...fullContact, enable_phone: false },
      ['support-contact-close'],
      ['support-contact-phone'],
    ],
    ['an empty phone', { ...fullContact, phone: '' }, [], ['support-contact-phone']],
    [
      'a QR address that is not a web address',
      { ...fullContact, qr_image_url: 'javascript:alert(1)' },
      [],
      ['support-contact-qr'],
    ],
    [
      'nothing but configured',
      { configured: true },
      ['support-contact-close'],
      [
        'support-contact-copy',
        'support-contact-qr',
        'support-contact-wechat',
        'support-contact-hours',
        'support-contact-phone',
      ],
    ],
  ])('with %s', async (_, contact, present, absent) => {
    await openWith(contact);
    // Waiting for the dialog first gives the absence checks meaning, since before it opens no part
    // would be found anyway.
    const dialog = await screen.findByTestId('support-contact-dialog');
    for (const id of present) expect(within(dialog).getByTestId(id)).toBeInTheDocument();
    for (const id of absent) expect(within(dialog).queryByTestId(id)).not.toBeInTheDocument();
  });

  it('replaces a QR image that fails to load', async () => {
    await openWith(fullContact);
    // The test environment doesn't load the picture, so the error event is fired by hand.
    fireEvent.error(await screen.findByTestId('support-contact-qr'));
    expect(screen.getByTestId('support-contact-qr-failed')).toHaveTextContent('二维码加载失败');
    expect(screen.getByTestId('support-contact-wechat')).toBeInTheDocument();
  });

  it('renders the service texts as plain text', async () => {
    await openWith({ ...fullContact, modal_copy: '<b>加粗</b>', wechat: '<img src=x onerror=alert(1)>' });
    const dialog = await screen.findByTestId('support-contact-dialog');
    expect(within(dialog).getByText('<b>加粗</b>')).toBeInTheDocument();
    expect(dialog.querySelector('b')).toBeNull();
    // The one image is the QR code. A second would mean that the WeChat text had been parsed as
    // markup.
    expect(dialog.querySelectorAll('img')).toHaveLength(1);
  });

  it('says so and opens nothing when no contact is set up', async () => {
    // The WeChat id is filled in on purpose: configured decides by itself, whatever else the
    // answer holds.
    await openWith({ configured: false, wechat: 'x' });
    await waitFor(() => expect(shown()).toBe('客服联系方式暂未配置'));
    expect(messengerStore.getState().current?.durationMs).toBe(4000);
    expect(screen.queryByTestId('support-contact-dialog')).not.toBeInTheDocument();
  });

  it('shows "网络不可用" and no dialog when the contact cannot be read, and can be tapped again', async () => {
    const { seen } = await openWith(() => failure(500, 50001, '服务异常'));
    await waitFor(() => expect(shown()).toBe('网络不可用'));
    expect(screen.queryByTestId('support-contact-dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    // The second request shows that a failed read leaves the button working and that the contact
    // is asked for again.
    await waitFor(() => expect(seen.filter((r) => r.path === '/support/contact')).toHaveLength(2));
  });

  it.each<[string, (text: string) => Promise<void>, string]>([
    ['a successful write', () => Promise.resolve(), '微信号已复制'],
    ['a refused write', () => Promise.reject(new Error('denied')), '复制失败'],
  ])('copies the WeChat id: %s', async (_, write, text) => {
    const writeText = vi.fn(write);
    // The property must be configurable because the second row defines it again, which would throw
    // otherwise.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Without a copy command to fall back on, a refused write stays refused.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await openWith(fullContact);
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    await waitFor(() => expect(shown()).toBe(text));
    expect(writeText).toHaveBeenCalledWith('norvane_service');
  });

  it('closes when the page that opened it goes away', async () => {
    const { view } = await openWith(fullContact);
    await screen.findByTestId('support-contact-dialog');
    // Unmounting aborts the signal handed to the overlay, which has to close the dialog although
    // it is not part of the page's tree.
    view.unmount();
    await waitFor(() => expect(screen.queryByTestId('support-contact-dialog')).not.toBeInTheDocument());
  });

  it('closes with "关闭"', async () => {
    await openWith(fullContact);
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('support-contact-dialog')).not.toBeInTheDocument());
  });
});
