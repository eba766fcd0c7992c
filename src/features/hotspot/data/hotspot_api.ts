/*
 * Fetches trending topics, their categories and single details over HTTP, and starts a chat from a
 * topic. Each method sends one request, unwraps the payload and hands it to a fromJson reader, so
 * callers get typed records instead of raw JSON. The class keeps no state besides the client it is
 * given.
 */
import { provider } from '@/core/di';
import { objectsOf, payloadOf } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import {
  hotspotCategoryItemFromJson,
  hotspotDetailItemFromJson,
  hotspotListResultFromJson,
  hotspotStartChatResultFromJson,
  type HotspotCategoryItem,
  type HotspotDetailItem,
  type HotspotListResult,
  type HotspotStartChatResult,
} from '../presentation/hotspot_models';
import { acceptedAnswer } from '@/core/network/service_refusal';

export type { HotspotListResult } from '../presentation/hotspot_models';

export const hotspotPageSize = 20;

/** Trending topics; nothing is caught here, failures reach the caller. */
export class HotspotApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * Empty filters are left out of the query instead of being sent as blank values. Category "c1"
   * with no keyword sends category_id=c1, page=1 and size=20; pages count from 1.
   */
  async fetchHotspots(categoryId: string | undefined, keyword: string, page = 1): Promise<HotspotListResult> {
    const params: Record<string, string | number> = {};
    if (categoryId !== undefined && categoryId !== '') params['category_id'] = categoryId;
    if (keyword !== '') params['keyword'] = keyword;
    params['page'] = page;
    params['size'] = hotspotPageSize;
    const res = await this.http.get<unknown>('/hotspots', { params });
    return hotspotListResultFromJson(payloadOf(res.data));
  }

  async fetchCategories(): Promise<HotspotCategoryItem[]> {
    const res = await this.http.get<unknown>('/hotspots/categories');
    return objectsOf(payloadOf(res.data)['items']).map(hotspotCategoryItemFromJson);
  }

  /**
   * The path is built before the request goes out, so an id that apiPath refuses, such as "..",
   * rejects the promise without a POST.
   */
  async startChat(hotspotId: string): Promise<HotspotStartChatResult> {
    const res = acceptedAnswer(
      await this.http.post<unknown>(apiPath('hotspots', hotspotId, 'start-chat'), {}),
    );
    return hotspotStartChatResultFromJson(payloadOf(res.data));
  }

  async fetchDetail(hotspotId: string): Promise<HotspotDetailItem> {
    const res = await this.http.get<unknown>(apiPath('hotspots', hotspotId));
    return hotspotDetailItemFromJson(payloadOf(res.data));
  }
}

export const hotspotApiProvider = provider(
  (ref) => new HotspotApi(ref.read(httpClientProvider)),
  'hotspotApi',
);
