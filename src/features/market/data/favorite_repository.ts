import { futureFamily, provider } from '@/core/di';
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import { acceptedAnswer } from '@/core/network/service_refusal';

/** One favourite of the user: what kind of thing it is, which one, and how to show it. */
export interface FavoriteRecord {
  /** "template", "agent", "work" or "asset". */
  readonly targetType: string;
  readonly targetId: string;
  readonly title: string;
  /** "" when the favourite has no thumbnail. */
  readonly thumbnailUrl: string;
}

export function favoriteFromJson(json: JsonMap): FavoriteRecord {
  return {
    targetType: jsonText(json['target_type']),
    targetId: jsonText(json['target_id']),
    title: jsonText(json['title']),
    thumbnailUrl: jsonText(json['thumbnail_url']),
  };
}

/**
 * The favourites answer's payload: "data" whatever it holds when the body has that key (so
 * `{"data": null}` is empty, not the body itself), else the body; a non-object gives an empty map.
 */
function payloadMap(body: unknown): JsonMap {
  if (!isJsonMap(body)) return {};
  const value = 'data' in body ? body['data'] : body;
  return isJsonMap(value) ? { ...value } : {};
}

export interface FavoriteListResult {
  readonly items: readonly FavoriteRecord[];
}

export const FavoriteListResult = {
  /** Reads the list under "items"; anything there but an array or null reads as no favourites. */
  fromEnvelope(body: unknown): FavoriteListResult {
    const raw = payloadMap(body)['items'];
    const items = Array.isArray(raw) ? raw.filter(isJsonMap).map((e) => favoriteFromJson({ ...e })) : [];
    return { items: Object.freeze(items) };
  },
};

/** The user's favourites. Of the kinds it lists, only templates are added and removed here. */
export class FavoriteRepository {
  constructor(private readonly http: HttpClient) {}

  async listFavorites(type: string, { size = 20 }: { size?: number } = {}): Promise<FavoriteListResult> {
    const res = await this.http.get('/favorites', { params: { type, page: 1, size } });
    return FavoriteListResult.fromEnvelope(res.data);
  }

  async addFavorite(templateId: string, thumbnailUrl: string, title: string): Promise<FavoriteRecord> {
    const res = acceptedAnswer(
      await this.http.post(apiPath('favorites', 'template', templateId), {
        title,
        thumbnail_url: thumbnailUrl,
      }),
    );
    return favoriteFromJson(payloadMap(res.data));
  }

  async removeFavorite(templateId: string): Promise<void> {
    acceptedAnswer(await this.http.delete(apiPath('favorites', 'template', templateId)));
  }
}

export const favoriteRepositoryProvider = provider(
  (ref) => new FavoriteRepository(ref.read(httpClientProvider)),
  'favoriteRepository',
);

/**
 * The first 20 favourites of one kind ("all", "agent", "work", "asset", "template"). Views show it
 * through a hook that drops it once no view watches it, so another user never sees these.
 */
export const typedFavoritesProvider = futureFamily(
  (type: string) => ['favorites', 'typed', type],
  (ref, type: string) => ref.read(favoriteRepositoryProvider).listFavorites(type),
);
