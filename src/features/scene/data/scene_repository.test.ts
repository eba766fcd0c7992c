/*
 * Checks the scene data layer from the repository down to the HTTP request, plus the functions
 * that turn a record into what the screens show. Request tests record what reaches a mocked
 * server; parsing tests call the reader directly. The colour tests compare the id hash with an
 * independent exact calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';
import {
  sceneColorFor,
  sceneIdHash,
  scenePalette,
  sceneRecordToProfile,
  sceneSourceOf,
  ScenePricing,
  SceneSource,
} from '../presentation/scene_models';
import { sceneRepositoryProvider, type SceneRepository } from './scene_repository';
import { sceneRecordFromJson, type SceneUpsertRequest } from './scene_records';

const server = setUpMswServer();

let repo: SceneRepository;
// A new signed-in container for each test, so the repository under test is built through its real
// provider and shares no container with the previous test.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(sceneRepositoryProvider);
});

const emptyRequest: SceneUpsertRequest = {
  name: '',
  previewUrl: '',
  refImages: [],
  timeOfDayImages: [],
  weatherImages: [],
  description: '',
  tags: [],
};

describe('requests', () => {
  // Each row gives the test name, the call, and the method, path and query pairs expected on the
  // wire. The pairs keep their order, so page has to come before size.
  it.each<[string, (r: SceneRepository) => Promise<unknown>, string, string, [string, string][]]>([
    [
      'listScenes',
      (r) => r.listScenes(1),
      'GET',
      '/scenes',
      [
        ['page', '1'],
        ['size', '20'],
      ],
    ],
    [
      'listPublicScenes',
      (r) => r.listPublicScenes(2),
      'GET',
      '/scenes/public',
      [
        ['page', '2'],
        ['size', '20'],
      ],
    ],
    ['fetchTags', (r) => r.fetchTags(), 'GET', '/scenes/tags', []],
    ['getScene with an encoded id', (r) => r.getScene('s/1#x'), 'GET', '/scenes/s%2F1%23x', []],
    ['copyScene', (r) => r.copyScene('ps1'), 'POST', '/scenes/ps1/copy', []],
    ['deleteScene', (r) => r.deleteScene('s1'), 'DELETE', '/scenes/s1', []],
  ])('%s', async (_, call, method, path, query) => {
    // An empty payload is enough for every row, since the readers fill in defaults and the call
    // must not reject before the request is examined.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    expect(seen).toHaveLength(1);
    // The undefined body matters most for copyScene, a POST that must carry nothing.
    expect(seen[0]).toMatchObject({ method, path, query, body: undefined });
  });

  it('sends every key of an all-empty request, in order, and never a source', async () => {
    const seen = answerAll(server, { code: 0, data: { scene_id: 's2' } });
    expect((await repo.createScene(emptyRequest)).id).toBe('s2');
    await repo.updateScene('s2', { ...emptyRequest, name: '森林', tags: ['室外'] });
    expect(seen.map((s) => [s.method, s.path])).toEqual([
      ['POST', '/scenes'],
      ['PUT', '/scenes/s2'],
    ]);
    // Key order is compared through Object.keys because toEqual on objects ignores it. The exact
    // list also proves that no source is sent, for the create and for the update.
    for (const s of seen) {
      expect(Object.keys(s.body as object)).toEqual([
        'name',
        'preview_url',
        'ref_images',
        'time_of_day_images',
        'weather_images',
        'description',
        'tags',
      ]);
    }
    // Empty values have to arrive as '' and [], not be dropped from the body.
    expect(seen[0].body).toEqual({
      name: '',
      preview_url: '',
      ref_images: [],
      time_of_day_images: [],
      weather_images: [],
      description: '',
      tags: [],
    });
    expect(seen[1].body).toMatchObject({ name: '森林', tags: ['室外'] });
  });

  // Besides the empty id, "." is tried: a URL parser removes such a segment, so the request would
  // go to the collection and not to one scene.
  it.each([
    ['getScene', (r: SceneRepository) => r.getScene('')],
    ['updateScene', (r: SceneRepository) => r.updateScene('.', emptyRequest)],
    ['copyScene', (r: SceneRepository) => r.copyScene('')],
    ['deleteScene', (r: SceneRepository) => r.deleteScene('')],
  ])('%s refuses an unusable id without a request', async (_, call) => {
    const seen = answerAll(server, { code: 0, data: {} });
    await expect(call(repo)).rejects.toThrow();
    // The rejection alone would not show this; the empty record proves that the id was refused
    // before anything was sent.
    expect(seen).toHaveLength(0);
  });

  it('reads a page and the tags', async () => {
    // One handler answers both calls by looking at the URL. The tags answer has no code member,
    // and the page contains a null entry, to show that both are tolerated.
    answerAll(server, (req) =>
      Response.json(
        req.url.includes('/tags')
          ? { data: { tags: ['室内', '室外'] } }
          : { code: 0, data: { list: [{ scene_id: 's1' }, null], page: 2, total_pages: 4 } },
      ),
    );
    expect(await repo.fetchTags()).toEqual(['室内', '室外']);
    const result = await repo.listScenes(2);
    // The null entry is skipped and does not become a scene with an empty id.
    expect(result.list.map((s) => s.id)).toEqual(['s1']);
    expect(result).toMatchObject({ page: 2, totalPages: 4 });
  });
});

describe('sceneRecordFromJson', () => {
  it('reads every member and prefers scene_id', () => {
    // Both id members are present with different values, so the result shows that scene_id wins
    // over id. Every other value differs from its default, so a member that was not read would be
    // noticed.
    expect(
      sceneRecordFromJson({
        scene_id: 's1',
        id: 'x',
        source: 'ai_generated',
        name: '森林',
        preview_url: 'http://x/p.png',
        ref_images: ['r'],
        time_of_day_images: ['t'],
        weather_images: ['w'],
        description: 'd',
        tags: ['室外'],
        pricing: 'vip',
        is_pinned: true,
      }),
    ).toEqual({
      id: 's1',
      source: 'ai_generated',
      name: '森林',
      previewUrl: 'http://x/p.png',
      refImages: ['r'],
      timeOfDayImages: ['t'],
      weatherImages: ['w'],
      description: 'd',
      tags: ['室外'],
      pricing: 'vip',
      isPinned: true,
    });
  });

  it('gives defaults for an empty object', () => {
    expect(sceneRecordFromJson({})).toMatchObject({
      id: '',
      source: 'manual',
      name: '',
      previewUrl: '',
      tags: [],
      pricing: 'free',
      isPinned: false,
    });
  });

  // The match is exact: only "ai_generated" counts as made by the service, and the similar "ai"
  // falls back to manual.
  it.each<[Record<string, unknown>, SceneSource]>([
    [{ source: 'ai_generated' }, SceneSource.ai],
    [{ source: 'ai' }, SceneSource.manual],
    [{}, SceneSource.manual],
  ])('source of %j', (json, source) => {
    expect(sceneSourceOf(sceneRecordFromJson(json))).toBe(source);
  });

  // Null takes the default "free", and "Vip" shows that matching is case-sensitive, with unknown
  // text treated as free.
  it.each<[Record<string, unknown>, ScenePricing]>([
    [{ pricing: 'vip' }, ScenePricing.vip],
    [{ pricing: null }, ScenePricing.free],
    [{ pricing: 'Vip' }, ScenePricing.free],
  ])('profile pricing of %j', (json, pricing) => {
    expect(sceneRecordToProfile(sceneRecordFromJson(json), false).pricing).toBe(pricing);
  });

  it('builds the profile', () => {
    // Only the plain id is given here, which covers the fallback when scene_id is absent.
    const record = sceneRecordFromJson({
      id: 's1',
      name: 'N',
      description: 'D',
      preview_url: 'p',
      tags: ['室内'],
    });
    // The second argument becomes isPublic. The favourite flag, rating and usage count have no
    // counterpart in the record, so the values expected here are fixed starting values.
    expect(sceneRecordToProfile(record, true)).toEqual({
      id: 's1',
      name: 'N',
      previewUrl: 'p',
      description: 'D',
      tags: ['室内'],
      isPinned: false,
      isFavorite: false,
      pricing: 'free',
      isPublic: true,
      rating: 5.0,
      usageCount: 0,
    });
  });
});

describe('sceneColorFor', () => {
  // Reference: the 31x hash taken modulo 2^32 with exact integers.
  const reference = (id: string) => {
    // BigInt avoids both rounding and sign problems. For "ab" the steps are 97, then 97 * 31 + 98
    // = 3105. The power binds tighter than the remainder, so the modulus is 2^32.
    let h = 0n;
    for (let i = 0; i < id.length; i += 1) h = (h * 31n + BigInt(id.charCodeAt(i))) % 2n ** 32n;
    return Number(h);
  };

  // The last sample contains an emoji, which counts as two UTF-16 units; hashing by code point
  // would give a different number. The empty id hashes to 0.
  it.each(['', 'a', 'ab', 'scene_forest', 'ps_desert_night', '场景🌄'])('hashes %j unsigned', (id) => {
    expect(sceneIdHash(id)).toBe(reference(id));
  });

  it('reads a hash past 2^31 as positive', () => {
    // "ps_desert" overflows into the sign bit of a 32-bit hash.
    expect(reference('ps_desert')).toBeGreaterThan(2 ** 31);
    // Read as a signed 32-bit number this hash would be negative, so the check fails if the
    // conversion to unsigned is lost.
    expect(sceneIdHash('ps_desert')).toBeGreaterThan(2 ** 31);
  });

  it('gives the same id the same colour and spreads ids over the palette', () => {
    expect(sceneColorFor({ id: 'scene_city' })).toBe(sceneColorFor({ id: 'scene_city' }));
    // Sixty ids, s0 to s59, have to reach every palette colour and none outside it. Sets ignore
    // order and repeats, so how often each colour appears is not tested.
    const colours = new Set(Array.from({ length: 60 }, (_, i) => sceneColorFor({ id: `s${i}` })));
    expect(colours).toEqual(new Set(scenePalette));
  });
});
