/*
 * Checks how the support contact is read, first by giving plain objects to appHelpConfigFromJson,
 * then by running AppHelpConfigApi.fetch against a mocked server. Expected fallbacks are taken
 * from defaultAppHelpConfig, because its e-mail and phone can differ from build to build.
 */
import { http as mock, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { appHelpConfigApiProvider } from '../presentation/providers/app_help_config_provider';
import { appHelpConfigFromJson, defaultAppHelpConfig } from './app_help_config_api';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
const d = defaultAppHelpConfig;

describe('appHelpConfigFromJson', () => {
  it('has built-in placeholders and the fixed service hours', () => {
    expect(d.serviceHours).toBe('工作日 10:00 - 19:00');
    // The environment can replace the e-mail and phone, so only their presence can be checked; the
    // hours are a constant and are compared exactly.
    expect(d.supportEmail).not.toBe('');
    expect(d.supportPhone).not.toBe('');
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'all three',
      { support_email: 'help@norvane.cn', support_phone: '400-123-4567', service_hours: '每天 9-21' },
      { supportEmail: 'help@norvane.cn', supportPhone: '400-123-4567', serviceHours: '每天 9-21' },
    ],
    ['hours of spaces', { service_hours: '   ' }, { serviceHours: d.serviceHours }],
    [
      'a phone with spaces kept as sent',
      { support_phone: ' 400 123 4567 ' },
      { supportPhone: ' 400 123 4567 ' },
    ],
    ['a numeric e-mail', { support_email: 42 }, { supportEmail: d.supportEmail }],
    ['a null phone', { support_phone: null }, { supportPhone: d.supportPhone }],
    ['nothing', {}, { ...d }],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject compares just the members a row lists. The 'nothing' row spreads the whole
    // default, so it covers all three.
    expect(appHelpConfigFromJson(json)).toMatchObject(expected);
  });
});

describe('AppHelpConfigApi.fetch', () => {
  it.each<[string, unknown, string, string]>([
    [
      'the envelope',
      { code: 0, data: { service_hours: '   ', support_phone: '400' } },
      d.serviceHours,
      '400',
    ],
    ['a bare object', { support_phone: ' 1 2 3 ' }, d.serviceHours, ' 1 2 3 '],
    ['an envelope whose data is a list', { data: [], support_phone: '555' }, d.serviceHours, '555'],
    ['a body that is not an object', ['x'], d.serviceHours, d.supportPhone],
  ])('reads %s', async (_name, body, hours, phone) => {
    let path = '';
    // The wildcard answers a GET on any path under the base URL, so a wrong path shows up in the
    // comparison below instead of as an unanswered request.
    server.use(
      mock.get(`${testBaseUrl}/*`, ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json(body as never);
      }),
    );
    const { container } = await signedInTestClient();
    const config = await container.read(appHelpConfigApiProvider).fetch();
    expect(path).toBe('/public/app-help-config');
    // In the first three rows the hours show the fallback and the phone shows which object was
    // read: '555' can only come from the body, since data is a list there.
    expect([config.serviceHours, config.supportPhone]).toEqual([hours, phone]);
  });
});
