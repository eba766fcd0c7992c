/*
 * Tests the help and about screens with their public configuration endpoints mocked, in both the
 * loaded and the failed case. Each screen test registers its answer first, then creates a
 * signed-in container and renders the page in it, since the request starts with the mount. Failure
 * cases wait on the query state in the container, because the built-in values look the same before
 * and after a failed load. The filing lines are also checked on their own as a plain function.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { defaultAppAboutConfig, type ModelFilingInfo } from '../data/app_about_config_api';
import { defaultAppHelpConfig } from '../data/app_help_config_api';
import { AboutScreen, appFilingNumber, modelFilingLines } from './about_screen';
import { HelpScreen } from './help_screen';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/**
 * Mocks one GET path and returns a function, not a number, so the caller reads the count at the
 * moment of the check; a returned number would stay at 0. The handler calls respond anew for each
 * request, since a Response body can be read only once.
 */
function answer(path: string, respond: () => Response) {
  let calls = 0;
  server.use(
    mock.get(`${testBaseUrl}${path}`, () => {
      calls += 1;
      return respond();
    }),
  );
  return () => calls;
}

/**
 * Takes the container from the caller so that a test can inspect its query cache or mount a second
 * page on the same cache.
 */
function show(container: ProviderContainer, page: ReactElement) {
  return render(
    <ProviderScope container={container}>
      <MemoryRouter>{page}</MemoryRouter>
    </ProviderScope>,
  );
}

const contact = (key: string) => screen.getByTestId(`help-contact-${key}`);

describe('HelpScreen', () => {
  it('shows the configured contact, and the FAQ answers open and close', async () => {
    // Only email and phone are configured; the service hours are left out, which lets the test see
    // a single missing field fall back to its default.
    answer('/public/app-help-config', () =>
      HttpResponse.json({
        code: 0,
        data: { support_email: 'help@norvane.cn', support_phone: '400-123-4567' },
      }),
    );
    const { container } = await signedInTestClient();
    show(container, <HelpScreen />);
    // Label and value are separate elements, but toHaveTextContent joins their text without a gap.
    await waitFor(() => expect(contact('email')).toHaveTextContent('客服邮箱help@norvane.cn'));
    expect(contact('phone')).toHaveTextContent('客服电话400-123-4567');
    expect(contact('hours')).toHaveTextContent(`服务时间${defaultAppHelpConfig.serviceHours}`);
    const question = screen.getByRole('button', { name: '如何开始一次创作？' });
    expect(question).toHaveAttribute('aria-expanded', 'false');
    // A closed answer is absent from the DOM, not merely hidden, so the query finds nothing.
    expect(screen.queryByText(/进入对话页/)).toBeNull();
    fireEvent.click(question);
    expect(
      screen.getByText('进入对话页，点击新建对话，选择一个智能体后输入你的创作需求即可。'),
    ).toBeVisible();
    fireEvent.click(question);
    // Only the attribute is checked, as the answer stays mounted until the closing transition
    // ends.
    expect(question).toHaveAttribute('aria-expanded', 'false');
  });

  it('keeps the built-in contact after a failed load, for the rest of the run', async () => {
    // The counter is read at the end to prove that neither a retry nor the second mount sent
    // another request.
    const calls = answer('/public/app-help-config', () =>
      HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 }),
    );
    const { container } = await signedInTestClient();
    const first = show(container, <HelpScreen />);
    // The built-in contact is on the page from the start, so its text cannot tell when the load
    // has failed; the query status can.
    await waitFor(() =>
      expect(container.queryClient.getQueryState(['app-help-config'])?.status).toBe('error'),
    );
    expect(contact('email')).toHaveTextContent(defaultAppHelpConfig.supportEmail);
    // The container is kept, and with it the failed query, so the next mount meets the cached
    // error as a later visit in the same run would.
    first.unmount();
    show(container, <HelpScreen />);
    // A fetch on mounting would have started with the mount.
    expect(container.queryClient.getQueryState(['app-help-config'])?.fetchStatus).toBe('idle');
    expect(contact('phone')).toHaveTextContent(defaultAppHelpConfig.supportPhone);
    expect(calls()).toBe(1);
  });
});

/**
 * Starts with an empty subject and registration number, the two fields whose lines are optional.
 * The partial is spread last and overrides these values.
 */
const filing = (partial: Partial<ModelFilingInfo>): ModelFilingInfo => ({
  capability: '文本生成',
  provider: 'Kestrune',
  modelName: 'Chat',
  filingSubject: '',
  filingNumber: 'LLM-1',
  serviceRegistrationNumber: '',
  ...partial,
});

describe('modelFilingLines', () => {
  // An empty field drops its whole line instead of leaving a bare label: four lines without the
  // optional fields, six with both. The subject goes before the filing number and the registration
  // number after it.
  it.each<[string, Partial<ModelFilingInfo>, string[]]>([
    [
      'without subject and registration',
      {},
      ['文本生成', '模型名称：Chat', '服务提供商：Kestrune', '模型备案号：LLM-1'],
    ],
    [
      'with both',
      { filingSubject: '某公司', serviceRegistrationNumber: 'SVC-9' },
      [
        '文本生成',
        '模型名称：Chat',
        '服务提供商：Kestrune',
        '备案主体：某公司',
        '模型备案号：LLM-1',
        '属地登记号：SVC-9',
      ],
    ],
  ])('%s', (_name, partial, lines) => expect(modelFilingLines(filing(partial))).toEqual(lines));
});

describe('AboutScreen', () => {
  it('shows the configuration, renders Markdown without raw HTML, and ends with the app filing', async () => {
    // The description mixes Markdown with an image that has an error handler and with a script, so
    // one answer covers both the formatting and the handling of raw HTML.
    answer('/public/app-about-config', () =>
      HttpResponse.json({
        data: {
          app_name: '灵感工坊',
          version: '3.1.0',
          updated_date: '2026-08-01',
          service_description:
            '**对话创作**<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>',
          model_filings: [
            { capability: '视频生成', model_name: 'Motion', provider: 'K', filing_number: 'V-2' },
          ],
        },
      }),
    );
    const { container } = await signedInTestClient();
    const { baseElement } = show(container, <AboutScreen />);
    // The configured version is 3.1.0 and the screen adds the "v". This wait also covers the
    // checks below, which read the same loaded configuration.
    await waitFor(() => expect(screen.getByTestId('about-brand')).toHaveTextContent('灵感工坊版本 v3.1.0'));
    const service = screen.getByTestId('about-service');
    // The tag name shows that the asterisks were parsed as Markdown and not printed.
    expect(within(service).getByText('对话创作').tagName).toBe('STRONG');
    // Searches from baseElement, the document body, so an element rendered outside the page
    // container would be found too.
    expect(baseElement.querySelector('img[src="x"], script')).toBeNull();
    expect(screen.getByTestId('about-version')).toHaveTextContent('版本信息版本 v3.1.0 更新日期 2026-08-01');
    expect(screen.getByTestId('about-filing')).toHaveTextContent(
      '视频生成 模型名称：Motion 服务提供商：K 模型备案号：V-2',
    );
    // querySelectorAll returns document order and leaves out about-screen itself, so the last
    // entry is the last marked element on the page.
    const cards = screen.getByTestId('about-screen').querySelectorAll('[data-testid^="about-"]');
    expect(cards[cards.length - 1]).toHaveAttribute('data-testid', 'about-app-filing');
    // The expected number is the constant exported by the screen, as the mocked answer contains no
    // app filing.
    expect(screen.getByTestId('about-app-filing')).toHaveTextContent(appFilingNumber);
  });

  it('shows the built-in configuration without filings when the load fails', async () => {
    answer('/public/app-about-config', () => HttpResponse.json({ code: 50001 }, { status: 500 }));
    const { container } = await signedInTestClient();
    show(container, <AboutScreen />);
    // Waits for the failure to settle, so the checks below describe the state after the error and
    // not the first render before it.
    await waitFor(() =>
      expect(container.queryClient.getQueryState(['app-about-config'])?.status).toBe('error'),
    );
    expect(screen.getByTestId('about-brand')).toHaveTextContent(defaultAppAboutConfig.appName);
    expect(screen.getByTestId('about-copyright')).toHaveTextContent(defaultAppAboutConfig.copyright);
    expect(screen.queryByTestId('about-filings')).toBeNull();
  });
});
