// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createLocalService } from '../app.ts';

/**
 * Builds a new service for each request, so no state passes from one call to the next. The body is
 * parsed as JSON whatever the status, so error answers have to be JSON too.
 */
async function get(path: string, init?: { token?: string }) {
  const { app } = createLocalService({
    smsCode: '123456',
    testControl: false,
    tokenLifetimeSeconds: 7200,
    quiet: true,
  });
  const headers: Record<string, string> = init?.token ? { Authorization: `Bearer ${init.token}` } : {};
  const res = await app.request(`/api${path}`, { headers });
  return { status: res.status, body: (await res.json()) as { code: number; data?: Record<string, unknown> } };
}

describe('public routes', () => {
  // Each row names one sentence that must occur word for word in the served text; rewording it in
  // the document means changing it here.
  it.each([
    [
      'privacy-policy',
      '隐私政策',
      '本应用重视您的隐私。本隐私政策说明了我们如何收集、使用和保护您的个人信息。',
    ],
    ['user-agreement', '用户协议', '本客户端不包含付费或商业化功能。'],
  ])('serves the %s as Markdown', async (type, title, line) => {
    const { status, body } = await get(`/public/legal-documents/${type}`);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ document_type: type, title, content_format: 'markdown' });
    expect(body.data?.['content']).toContain(line);
    // Date.parse gives NaN for text it cannot read, so this accepts any parsable time without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String(body.data?.['updated_at'])))).toBe(false);
  });

  // 'constructor' and '__proto__' exist on ordinary objects through their prototype; a lookup by
  // plain property access would find something for them instead of answering 404.
  it.each(['cookie-policy', 'constructor', '__proto__'])('has no document %j', async (type) => {
    expect((await get(`/public/legal-documents/${type}`)).status).toBe(404);
  });

  it('accepts a stale token on public paths', async () => {
    // The token was not issued by this new service, yet the public path must answer instead of
    // rejecting it.
    expect((await get('/public/app-about-config', { token: 'at_gone' })).status).toBe(200);
  });

  it('serves the about configuration', async () => {
    const { body } = await get('/public/app-about-config');
    expect(body.data).toMatchObject({ app_name: 'Super Tamsel', version: '2.0.8' });
    expect(Array.isArray(body.data?.['model_filings'])).toBe(true);
  });

  it('serves the help configuration', async () => {
    const { body } = await get('/public/app-help-config', { token: 'at_gone' });
    expect(body.data).toEqual({
      support_email: 'support@norvane.local',
      support_phone: '400-800-1234',
      service_hours: '每天 09:00 - 21:00',
    });
  });

  it('offers no update by default', async () => {
    const { body } = await get('/public/app-update-config');
    expect(body.data?.['build_number']).toBe(0);
  });
});
