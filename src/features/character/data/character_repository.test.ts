/*
 * Tests the character repository from its provider down to the requests a mocked server sees, then
 * the decoding of answers and the mapping to what the screens show. The request tests record what
 * was sent and compare method, path, query, body and token. The answer tests feed in well-formed
 * and odd JSON and check the values or defaults that come out. The last groups need no server:
 * they call the record reader, the profile mapping and the avatar colour directly.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';
import { characterRecordToProfile, avatarColorFor, CharacterPricing } from '../presentation/character_models';
import { characterRepositoryProvider, type CharacterRepository } from './character_repository';
import { characterRecordFromJson, type CharacterUpsertRequest } from './character_records';

const server = setUpMswServer();

let repo: CharacterRepository;
// Each test reads the repository from a new signed-in client, so the requests carry its token and
// no state passes from one test to the next.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(characterRepositoryProvider);
});

/**
 * Holds empty members beside filled ones: expressionImages, backstory and the voice url must still
 * arrive in the body as empty values.
 */
const request: CharacterUpsertRequest = {
  name: '林夏',
  avatarUrl: 'http://x/a.png',
  refImages: ['r1'],
  expressionImages: [],
  outfitImages: ['o1', 'o2'],
  voice: { type: 'preset', name: '温柔女声', url: '', preset_voice_id: 'v1', voice_type: 'tts' },
  personality: '活泼',
  backstory: '',
  age: 18,
  gender: '女',
  tags: ['古风'],
};

/**
 * Values are strings because they are compared with the query of the sent URL; 20 is
 * characterPageSize.
 */
const page1 = [
  ['page', '1'],
  ['size', '20'],
];

describe('requests', () => {
  // Columns are the test name, the call, then the expected method, path and query pairs. The id
  // 'c/1?x' must arrive as c%2F1%3Fx: left as it is, its slash would start another path segment
  // and its question mark would start the query.
  it.each<[string, (r: CharacterRepository) => Promise<unknown>, string, string, [string, string][]]>([
    ['listCharacters', (r) => r.listCharacters(1), 'GET', '/characters', page1 as [string, string][]],
    [
      'listPublicCharacters of a later page',
      (r) => r.listPublicCharacters(3),
      'GET',
      '/characters/public',
      [
        ['page', '3'],
        ['size', '20'],
      ],
    ],
    ['fetchTags', (r) => r.fetchTags(), 'GET', '/characters/tags', []],
    ['getCharacter with an encoded id', (r) => r.getCharacter('c/1?x'), 'GET', '/characters/c%2F1%3Fx', []],
    ['copyCharacter', (r) => r.copyCharacter('pub 1'), 'POST', '/characters/pub%201/copy', []],
    ['deleteCharacter', (r) => r.deleteCharacter('c1'), 'DELETE', '/characters/c1', []],
  ])('%s', async (_, call, method, path, query) => {
    // An empty data object is enough for every call in the table, since the readers fall back to
    // defaults for missing members.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    expect(seen).toHaveLength(1);
    // The undefined body also covers the copy call, which is a POST that sends nothing.
    expect(seen[0]).toMatchObject({ method, path, query, body: undefined });
    expect(seen[0].auth).toBe('Bearer test-access-token');
  });

  it('creates and updates with the same body, keys in order', async () => {
    // Both calls get this same answer, so the id and name checked below come from the service and
    // not from the request.
    const seen = answerAll(server, { code: 0, data: { character_id: 'c9', name: '林夏' } });
    const created = await repo.createCharacter(request);
    const updated = await repo.updateCharacter('c 9', request);
    expect(created.id).toBe('c9');
    expect(updated.name).toBe('林夏');
    expect(seen.map((s) => [s.method, s.path])).toEqual([
      ['POST', '/characters'],
      ['PUT', '/characters/c%209'],
    ]);
    for (const s of seen) {
      expect(s.body).toEqual({
        name: '林夏',
        avatar_url: 'http://x/a.png',
        ref_images: ['r1'],
        expression_images: [],
        outfit_images: ['o1', 'o2'],
        voice: { type: 'preset', name: '温柔女声', url: '', preset_voice_id: 'v1', voice_type: 'tts' },
        personality: '活泼',
        backstory: '',
        age: 18,
        gender: '女',
        tags: ['古风'],
      });
      // The comparison above ignores key order, so the order is checked on its own here.
      expect(Object.keys(s.body as object)).toEqual([
        'name',
        'avatar_url',
        'ref_images',
        'expression_images',
        'outfit_images',
        'voice',
        'personality',
        'backstory',
        'age',
        'gender',
        'tags',
      ]);
    }
  });

  it('leaves out an unset age and gender but sends empty texts and lists', async () => {
    const seen = answerAll(server, { code: 0, data: {} });
    // Setting a member to undefined keeps its key in the object, so this shows that the body
    // builder tests the value, not the key's presence. The empty name and tag list are real values
    // and stay in.
    await repo.createCharacter({ ...request, age: undefined, gender: undefined, name: '', tags: [] });
    expect(Object.keys(seen[0].body as object)).toEqual([
      'name',
      'avatar_url',
      'ref_images',
      'expression_images',
      'outfit_images',
      'voice',
      'personality',
      'backstory',
      'tags',
    ]);
    expect(seen[0].body).toMatchObject({ name: '', tags: [] });
  });

  // The id '..' is refused like an empty one: in a URL path it would mean the parent, so the call
  // would hit a different address.
  it.each([
    ['getCharacter', (r: CharacterRepository) => r.getCharacter('')],
    ['updateCharacter', (r: CharacterRepository) => r.updateCharacter('', request)],
    ['copyCharacter', (r: CharacterRepository) => r.copyCharacter('..')],
    ['deleteCharacter', (r: CharacterRepository) => r.deleteCharacter('')],
  ])('%s refuses an unusable id without a request', async (_, call) => {
    // The server would answer with success, so the rejection can only come from the id check, and
    // the empty record of requests proves that nothing was sent.
    const seen = answerAll(server, { code: 0, data: {} });
    await expect(call(repo)).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });

  // Deleting returns nothing, so no body, plain text and an envelope with null data all have to
  // count as success.
  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 204 })],
    ['text', () => new HttpResponse('deleted', { status: 200 })],
    ['an envelope', () => HttpResponse.json({ code: 0, data: null })],
  ])('deleteCharacter succeeds on %s', async (_, answer) => {
    answerAll(server, answer);
    await expect(repo.deleteCharacter('c1')).resolves.toBeUndefined();
  });

  it('rejects with the service error of a refused call', async () => {
    // The answer has both an error status and a service code; the test pins down that the HTTP
    // status stays readable on the rejection.
    answerAll(server, () => HttpResponse.json({ code: 40301, message: '无权限' }, { status: 403 }));
    await expect(repo.deleteCharacter('c1')).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});

describe('answers', () => {
  // Two of the three entries are not objects and get skipped, leaving one record. The total stays
  // 41, because it is read from its own member and not counted from the list.
  const pageBody = { list: [{ id: 'c1', name: 'A' }, 'junk', 3], page: 1, total_pages: 3, total: 41 };

  // The same page has to come out whether it sits under data or is the body itself.
  it.each([
    ['inside the envelope', { code: 0, data: pageBody }],
    ['without the envelope', pageBody],
  ])('reads a page %s', async (_, body) => {
    answerAll(server, body);
    const result = await repo.listCharacters(1);
    expect(result.list.map((r) => [r.id, r.name])).toEqual([['c1', 'A']]);
    expect(result).toMatchObject({ page: 1, totalPages: 3, total: 41 });
  });

  // In the second row the list is text, so it reads as empty; 'many' is no number, so totalPages
  // falls back to 1; and total is missing, so it becomes 0.
  it.each([
    ['an empty body', {}],
    ['a list that is not an array', { data: { list: 'x', page: '2', total_pages: 'many' } }],
  ])('reads defaults from %s', async (_, body) => {
    answerAll(server, body);
    const result = await repo.listPublicCharacters(1);
    expect(result.list).toEqual([]);
    expect(result.totalPages).toBe(1);
    expect(result.total).toBe(0);
  });

  // The number becomes '7' and null keeps its place as 'null'. A plain text under tags gives an
  // empty list, not a list of one tag.
  it.each([
    [{ data: { tags: ['古风', 7, null] } }, ['古风', '7', 'null']],
    [{ tags: ['现代'] }, ['现代']],
    [{ data: { tags: '古风' } }, []],
  ])('reads the tags of %j', async (body, tags) => {
    answerAll(server, body);
    expect(await repo.fetchTags()).toEqual(tags);
  });
});

describe('characterRecordFromJson', () => {
  it('reads every member', () => {
    // Both ids are present and character_id wins over id. The user_id has no counterpart in the
    // record and is dropped.
    expect(
      characterRecordFromJson({
        character_id: 'c1',
        id: 'x',
        user_id: 'u1',
        name: '林夏',
        avatar_url: 'http://x/a.png',
        ref_images: ['r'],
        expression_images: ['e'],
        outfit_images: ['o'],
        voice: { name: '温柔女声', type: 'preset' },
        personality: 'p',
        backstory: 'b',
        age: 18,
        gender: '女',
        tags: ['古风'],
        pricing: 'vip',
        is_pinned: true,
      }),
    ).toEqual({
      id: 'c1',
      name: '林夏',
      avatarUrl: 'http://x/a.png',
      refImages: ['r'],
      expressionImages: ['e'],
      outfitImages: ['o'],
      voice: { name: '温柔女声', type: 'preset' },
      personality: 'p',
      backstory: 'b',
      age: 18,
      gender: '女',
      tags: ['古风'],
      pricing: 'vip',
      isPinned: true,
    });
  });

  it('gives defaults for an empty object', () => {
    // toEqual treats an undefined member like a missing one, so the age line passes either way;
    // the other defaults must match exactly.
    expect(characterRecordFromJson({})).toEqual({
      id: '',
      name: '',
      avatarUrl: '',
      refImages: [],
      expressionImages: [],
      outfitImages: [],
      voice: {},
      personality: '',
      backstory: '',
      age: undefined,
      gender: '',
      tags: [],
      pricing: 'free',
      isPinned: false,
    });
  });

  // A number loses its fraction, so 18.9 gives 18, but a text has to be a whole number: '18' is
  // read and '18.5' is not. A boolean is not turned into 0 or 1.
  it.each<[unknown, number | undefined]>([
    [18, 18],
    ['18', 18],
    [18.9, 18],
    ['abc', undefined],
    ['18.5', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('reads age %j as %j', (age, expected) => {
    expect(characterRecordFromJson({ age }).age).toBe(expected);
  });

  // Each row checks just the member it names. Numbers turn into text, but the text 'true' does not
  // pin a character, because only a real true counts.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof characterRecordFromJson>>]>([
    [{ id: 'c2' }, { id: 'c2' }],
    [{ character_id: 12 }, { id: '12' }],
    [{ is_pinned: 'true' }, { isPinned: false }],
    [{ pricing: null }, { pricing: 'free' }],
    [{ tags: [1, 'x'] }, { tags: ['1', 'x'] }],
    [{ tags: 'x' }, { tags: [] }],
    [{ voice: 'warm' }, { voice: {} }],
    [{ name: 12 }, { name: '12' }],
  ])('reads %j leniently', (json, expected) => {
    expect(characterRecordFromJson(json)).toMatchObject(expected);
  });
});

describe('characterRecordToProfile', () => {
  it('carries the list fields and fixes the rest', () => {
    // The numeric voice name has to come out as the text '7', and the backstory must be absent,
    // since toEqual fails on an extra member that has a value.
    const record = characterRecordFromJson({
      id: 'c1',
      name: 'A',
      age: 20,
      gender: '男',
      voice: { name: 7 },
      personality: 'p',
      backstory: 'not carried',
      tags: ['科幻'],
      pricing: 'vip',
      is_pinned: true,
    });
    // The rating, usage count and favourite flag have no source in the record, so the mapping
    // supplies these fixed values.
    expect(characterRecordToProfile(record, true)).toEqual({
      id: 'c1',
      name: 'A',
      avatarUrl: '',
      age: 20,
      gender: '男',
      voiceName: '7',
      personality: 'p',
      tags: ['科幻'],
      isPinned: true,
      isFavorite: false,
      pricing: 'vip',
      isPublic: true,
      rating: 5.0,
      usageCount: 0,
    });
  });

  // The match is case-sensitive: 'VIP' is not a known word and falls back to free, as does a
  // record with no pricing.
  it.each([
    [{ pricing: 'VIP' }, CharacterPricing.free],
    [{}, CharacterPricing.free],
    [{ pricing: 'vip' }, CharacterPricing.vip],
  ])('pricing of %j', (json, pricing) => {
    expect(characterRecordToProfile(characterRecordFromJson(json), false).pricing).toBe(pricing);
  });

  it('has no voice name when the voice is not an object', () => {
    // A voice that is text reads as an empty object, so looking up its name finds nothing and
    // gives an empty string.
    expect(characterRecordToProfile(characterRecordFromJson({ voice: 'x' }), false).voiceName).toBe('');
  });
});

describe('avatarColorFor', () => {
  // The rows fix an order of precedence. '古风' beats both '科幻' and vip in the first row; '科幻' gives
  // its colour even when free; vip gives that same colour to '现代'; and a free character with no
  // deciding tag, or no tags at all, gets the last colour.
  it.each<[string[], CharacterPricing, string]>([
    [['古风', '科幻'], 'vip', '#FFB37D'],
    [['可爱'], 'free', '#FFB37D'],
    [['科幻'], 'free', '#9D5CFF'],
    [['现代'], 'vip', '#9D5CFF'],
    [['现代'], 'free', '#5E9BFF'],
    [[], 'free', '#5E9BFF'],
  ])('tags %j, %s → %s', (tags, pricing, colour) => {
    expect(avatarColorFor({ tags, pricing })).toBe(colour);
  });
});
