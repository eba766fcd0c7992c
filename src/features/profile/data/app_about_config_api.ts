/*
 * Turns the service's about answer into an AppAboutConfig that has a value for each required
 * member, whatever was sent. AppAboutConfigApi.fetch finds the object that carries the members and
 * hands it to appAboutConfigFromJson, which judges each one by itself, so a single bad value does
 * not discard the rest. A failed request is not caught here; it rejects to the caller, who then
 * has defaultAppAboutConfig to show.
 */
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import type { HttpClient } from '@/core/network/http_failure';

/** One AI model filing entry of the about page. */
export interface ModelFilingInfo {
  readonly capability: string;
  readonly provider: string;
  readonly modelName: string;
  readonly filingSubject: string;
  readonly filingNumber: string;
  readonly serviceRegistrationNumber: string;
}

/** The app's about information, configured on the service. */
export interface AppAboutConfig {
  /** None: the built-in brand logo is shown. */
  readonly logoUrl?: string;
  readonly appName: string;
  readonly serviceDescriptionFormat: string;
  readonly serviceDescription: string;
  readonly version: string;
  readonly updatedDate: string;
  readonly copyright: string;
  readonly modelFilings: readonly ModelFilingInfo[];
}

/** What every screen shows until the configuration has loaded, and for good when it failed. */
export const defaultAppAboutConfig: AppAboutConfig = Object.freeze({
  logoUrl: undefined,
  appName: 'Super Tamsel',
  serviceDescriptionFormat: 'markdown',
  serviceDescription:
    'Kestrune智能体提供对话式创作、智能体选择、角色与场景绑定、素材沉淀等移动端创作能力。当前页面为 App 端本地展示，正式服务信息以后端配置为准。',
  version: '2.0.8',
  updatedDate: '2026-06-01',
  copyright: 'Copyright © 2026 Super Tamsel. All rights reserved.',
  modelFilings: Object.freeze([]),
});

/** A JSON string with visible content, kept exactly as sent; anything else is no value. */
function presentText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  // The trim serves the check alone: ' 2.1 ' comes back with its spaces, while '   ' and the
  // number 2 both give undefined, which lets the caller's ?? pick the default.
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

function trimmedText(json: JsonMap, key: string): string {
  return jsonText(json[key]).trim();
}

export function modelFilingInfoFromJson(json: JsonMap): ModelFilingInfo {
  return {
    capability: trimmedText(json, 'capability'),
    provider: trimmedText(json, 'provider'),
    modelName: trimmedText(json, 'model_name'),
    filingSubject: trimmedText(json, 'filing_subject'),
    filingNumber: trimmedText(json, 'filing_number'),
    serviceRegistrationNumber: trimmedText(json, 'service_registration_number'),
  };
}

export function appAboutConfigFromJson(json: JsonMap): AppAboutConfig {
  const d = defaultAppAboutConfig;
  // A value that is not an array gives no filings instead of an error, and non-object entries are
  // dropped one by one: [{}, 'x'] yields one filing.
  const filings = json['model_filings'];
  return {
    logoUrl: presentText(json, 'logo_url'),
    appName: presentText(json, 'app_name') ?? d.appName,
    serviceDescriptionFormat: presentText(json, 'service_description_format') ?? d.serviceDescriptionFormat,
    serviceDescription: presentText(json, 'service_description') ?? d.serviceDescription,
    version: presentText(json, 'version') ?? d.version,
    updatedDate: presentText(json, 'updated_date') ?? d.updatedDate,
    copyright: presentText(json, 'copyright') ?? d.copyright,
    modelFilings: Array.isArray(filings) ? filings.filter(isJsonMap).map(modelFilingInfoFromJson) : [],
  };
}

export class AppAboutConfigApi {
  constructor(private readonly http: HttpClient) {}

  async fetch(): Promise<AppAboutConfig> {
    const res = await this.http.get('/public/app-about-config');
    const body: unknown = res.data;
    // Reading an empty object here gives the built-in texts and no filings, so an unexpected body
    // does not reject.
    if (!isJsonMap(body)) return appAboutConfigFromJson({});
    const data = body['data'];
    // The body itself is read when data is not an object: { data: [], version: '3' } gives version
    // '3'.
    return appAboutConfigFromJson(isJsonMap(data) ? data : body);
  }
}
