/*
 * Checks how the about-page configuration is parsed, fetched and handed to React. The parser tests
 * feed it plain objects, while the fetch and hook tests go through a real provider container to a
 * mocked server. `answer` sets the response and returns a function that reads the request count.
 * The hook tests rely on the container outliving a mount, because it holds the query cache they
 * inspect.
 */
import { http as mock, HttpResponse } from 'msw';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope, overrideValue } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import {
  appAboutConfigApiProvider,
  useAppAboutConfig,
} from '../presentation/providers/app_about_config_provider';
import { appAboutConfigFromJson, defaultAppAboutConfig } from './app_about_config_api';
import { setUpMswServer } from '@/test/msw_server';

const base = 'http://api.test';
const server = setUpMswServer();

/**
 * Each call gives a new container with its own query cache and in-memory storage, so nothing
 * fetched in one test can satisfy another.
 */
function container() {
  return new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, base),
      overrideValue(secureStorageProvider, new SecureStorage(new MemoryKeyValueStore())),
    ],
  });
}

/**
 * Takes a function, not a finished response, so that each request gets a new `Response`, whose
 * body can be read only once. The result is a getter because a returned number would stay at 0.
 */
function answer(respond: () => Response) {
  let calls = 0;
  server.use(
    mock.get(`${base}/public/app-about-config`, () => {
      calls += 1;
      return respond();
    }),
  );
  return () => calls;
}

describe('appAboutConfigFromJson', () => {
  // A value of the wrong type or made of spaces falls back to the default, or to undefined for the
  // logo, which has none. Spaces around a real app name are kept: ' 灵感 ' comes back unchanged.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an app name of spaces', { app_name: '   ' }, { appName: 'Super Tamsel' }],
    ['an app name with surrounding spaces', { app_name: ' 灵感 ' }, { appName: ' 灵感 ' }],
    ['a numeric version', { version: 3 }, { version: '2.0.8' }],
    ['a boolean copyright', { copyright: true }, { copyright: defaultAppAboutConfig.copyright }],
    ['an empty logo URL', { logo_url: '' }, { logoUrl: undefined }],
    ['a logo URL of spaces', { logo_url: '  ' }, { logoUrl: undefined }],
    ['a logo URL', { logo_url: 'https://cdn.test/logo.png' }, { logoUrl: 'https://cdn.test/logo.png' }],
    ['a description format', { service_description_format: 'text' }, { serviceDescriptionFormat: 'text' }],
    ['a null updated date', { updated_date: null }, { updatedDate: '2026-06-01' }],
    ['filings that are not a list', { model_filings: { capability: 'x' } }, { modelFilings: [] }],
  ])('reads %s', (_name, json, expected) => {
    // Compares only the fields named in the row, so each case stays independent of the other
    // defaults.
    expect(appAboutConfigFromJson(json)).toMatchObject(expected);
  });

  it('gives the built-in defaults for an empty object', () => {
    expect(appAboutConfigFromJson({})).toEqual(defaultAppAboutConfig);
  });

  // Filing fields are more lenient than the top-level ones: the number 7 becomes '7', and null or
  // absent fields become empty strings. The plain string between the two objects is dropped, so
  // three entries give two filings.
  it('keeps the object entries of the filings in order, trimmed, and skips the others', () => {
    const config = appAboutConfigFromJson({
      model_filings: [
        {
          capability: '文本生成',
          provider: 'Kestrune',
          model_name: 'Chat',
          filing_subject: '某公司',
          filing_number: '  Beijing-001  ',
          service_registration_number: 7,
        },
        'not a filing',
        { capability: '视频生成', provider: null },
      ],
    });
    expect(config.modelFilings).toEqual([
      {
        capability: '文本生成',
        provider: 'Kestrune',
        modelName: 'Chat',
        filingSubject: '某公司',
        filingNumber: 'Beijing-001',
        serviceRegistrationNumber: '7',
      },
      {
        capability: '视频生成',
        provider: '',
        modelName: '',
        filingSubject: '',
        filingNumber: '',
        serviceRegistrationNumber: '',
      },
    ]);
  });
});

describe('AppAboutConfigApi.fetch', () => {
  // The configuration may come inside `data` or as the body itself. An array is neither, and gives
  // the default name instead of an error.
  it.each<[string, unknown, string]>([
    ['the envelope', { code: 0, data: { app_name: '灵感' } }, '灵感'],
    ['a bare object', { app_name: '灵感' }, '灵感'],
    ['a body that is not an object', ['灵感'], 'Super Tamsel'],
  ])('reads %s', async (_name, body, appName) => {
    answer(() => HttpResponse.json(body as never));
    const config = await container().read(appAboutConfigApiProvider).fetch();
    expect(config.appName).toBe(appName);
  });
});

describe('useAppAboutConfig', () => {
  // Takes the container from the caller so that two mounts can share one cache, which the failure
  // test needs.
  function render(c: ProviderContainer) {
    // Built with `createElement` because a `.ts` file cannot contain JSX.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ProviderScope, { container: c, children });
    return renderHook(() => useAppAboutConfig(), { wrapper });
  }

  it('shows the defaults until the configuration arrives, then the configuration', async () => {
    answer(() => HttpResponse.json({ data: { app_name: '灵感' } }));
    const { result } = render(container());
    // `toBe` checks for the very same default object, on the first render and before any response
    // can have arrived.
    expect(result.current).toBe(defaultAppAboutConfig);
    await waitFor(() => expect(result.current.appName).toBe('灵感'));
  });

  it('keeps the defaults after a failure and does not fetch again', async () => {
    const calls = answer(() => HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 }));
    const c = container();
    const first = render(c);
    // Waits on the query's state because the hook's result looks the same before and after the
    // failure. The key must match the one the hook's query uses, or the lookup finds nothing and
    // the wait times out.
    await waitFor(() => expect(c.queryClient.getQueryState(['app-about-config'])?.status).toBe('error'));
    expect(first.result.current).toBe(defaultAppAboutConfig);
    // Unmounting and rendering again with the same container imitates leaving the page and
    // returning while the failed query is still cached.
    first.unmount();
    const second = render(c);
    // A fetch on mounting would have started with the mount.
    expect(c.queryClient.getQueryState(['app-about-config'])?.fetchStatus).toBe('idle');
    expect(second.result.current).toBe(defaultAppAboutConfig);
    // A single request covers both mounts, and also shows that the failed one was not repeated
    // automatically before this point.
    expect(calls()).toBe(1);
  });
});
