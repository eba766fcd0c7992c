import { isJsonMap, type JsonMap } from '@/core/json/json_readers';
import type { HttpClient } from '@/core/network/http_failure';

/** How users reach support, as the service configures it. */
export interface AppHelpConfig {
  readonly supportEmail: string;
  readonly supportPhone: string;
  readonly serviceHours: string;
}

function buildSetting(value: string | undefined, placeholder: string): string {
  const v = value?.trim();
  return v ? v : placeholder;
}

/**
 * The built-in contact, shown while the configuration loads, after it failed, and for any value
 * it lacks. The e-mail and hotline are placeholders (a reserved example domain and an all-zero
 * number) until the operator's own values are set with VITE_SUPPORT_EMAIL and VITE_SUPPORT_PHONE.
 */
export const defaultAppHelpConfig: AppHelpConfig = Object.freeze({
  supportEmail: buildSetting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@example.com'),
  supportPhone: buildSetting(import.meta.env.VITE_SUPPORT_PHONE, '400-000-0000'),
  serviceHours: '工作日 10:00 - 19:00',
});

/** A text with visible content, kept as sent (spaces included); anything else is no value. */
function presentText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

export function appHelpConfigFromJson(json: JsonMap): AppHelpConfig {
  const d = defaultAppHelpConfig;
  return {
    supportEmail: presentText(json, 'support_email') ?? d.supportEmail,
    supportPhone: presentText(json, 'support_phone') ?? d.supportPhone,
    serviceHours: presentText(json, 'service_hours') ?? d.serviceHours,
  };
}

export class AppHelpConfigApi {
  constructor(private readonly http: HttpClient) {}

  async fetch(): Promise<AppHelpConfig> {
    const res = await this.http.get('/public/app-help-config');
    const body: unknown = res.data;
    if (!isJsonMap(body)) return appHelpConfigFromJson({});
    const data = body['data'];
    return appHelpConfigFromJson(isJsonMap(data) ? data : body);
  }
}
