import { buildNumberText } from '@/core/config/app_config';
import { provider } from '@/core/di';
import { jsonText, parseIntStrict, payloadOf, type JsonMap } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';

/** A newer build the service offers. */
export interface AppUpdateConfig {
  readonly downloadUrl: string;
  readonly versionName: string;
  /** May be empty. */
  readonly releaseNotes: string;
  /** A forced update cannot be dismissed. */
  readonly forceUpdate: boolean;
}

/**
 * A build number as the service or the build setting gives it: an integer as it comes, anything
 * else through its text form as a decimal integer, and 0 when that does not parse. A number with
 * a fraction (12.5) is not a build number and gives 0.
 */
export function buildNumberOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(jsonText(value)) ?? 0;
}

function trimmedText(json: JsonMap, key: string): string {
  return jsonText(json[key]).trim();
}

/** Asks the service whether a newer build than the installed one is published. */
export class AppUpdateService {
  constructor(
    private readonly http: HttpClient,
    /** The installed build number's text; read only when the service names a candidate. */
    private readonly installedBuildNumber: () => string = () => buildNumberText,
  ) {}

  /** The offer, or none. Failures of the request reach the caller. */
  async checkForUpdate(): Promise<AppUpdateConfig | undefined> {
    const res = await this.http.get<unknown>('/public/app-update-config');
    const json = payloadOf(res.data);
    const downloadUrl = trimmedText(json, 'download_url');
    const versionName = trimmedText(json, 'version_name');
    const releaseNotes = trimmedText(json, 'release_notes');
    const latestBuild = buildNumberOf(json['build_number']);
    const forceUpdate = json['force_update'] === true;
    if (downloadUrl === '' || versionName === '' || latestBuild <= 0) return undefined;
    const installed = buildNumberOf(this.installedBuildNumber());
    if (installed >= latestBuild) return undefined;
    return { downloadUrl, versionName, releaseNotes, forceUpdate };
  }
}

/** The installed app's build number as the build setting gives it. */
export const installedBuildNumberProvider = provider<() => string>(
  () => () => buildNumberText,
  'installedBuildNumber',
);

export const appUpdateServiceProvider = provider(
  (ref) => new AppUpdateService(ref.read(httpClientProvider), ref.read(installedBuildNumberProvider)),
  'appUpdateService',
);
