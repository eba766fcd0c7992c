import { provider } from '@/core/di';
import { isJsonMap, readText, type JsonMap } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import { FormatException } from '../domain/format_exception';

/** One system announcement; its content is Markdown. */
export interface AnnouncementRecord {
  readonly announcementId: string;
  readonly title: string;
  readonly summary: string;
  readonly content: string;
}

export function announcementRecordFromJson(json: JsonMap): AnnouncementRecord {
  return {
    announcementId: readText(json, 'announcement_id'),
    title: readText(json, 'title'),
    summary: readText(json, 'summary'),
    content: readText(json, 'content'),
  };
}

/** The announcements in the order the service sent them. */
export interface AnnouncementListResult {
  readonly announcements: readonly AnnouncementRecord[];
}

export const AnnouncementListResult = {
  /**
   * Reads the whole answer body. A "data" member that is not an object means no announcements
   * (unlike other answers, the body itself is not read then); "items" must be a list when present.
   */
  fromEnvelope(body: unknown): AnnouncementListResult {
    const map: JsonMap = isJsonMap(body) ? body : {};
    let payload: JsonMap = map;
    if ('data' in map) payload = isJsonMap(map['data']) ? map['data'] : {};
    const items = payload['items'];
    if (items === undefined || items === null) return { announcements: [] };
    if (!Array.isArray(items)) throw new FormatException('announcement items is not a list');
    return {
      announcements: (items as unknown[])
        .filter(isJsonMap)
        .map((item) => announcementRecordFromJson({ ...item })),
    };
  },
};

/** The first page of system announcements; there is no paging beyond it. */
export class AnnouncementRepository {
  constructor(private readonly http: HttpClient) {}

  async listAnnouncements(): Promise<AnnouncementListResult> {
    const res = await this.http.get<unknown>('/announcements', { params: { page: 1, size: 20 } });
    return AnnouncementListResult.fromEnvelope(res.data);
  }
}

export const announcementRepositoryProvider = provider(
  (ref) => new AnnouncementRepository(ref.read(httpClientProvider)),
  'announcementRepository',
);
