/*
 * Answers the list, tag, copy and delete routes of one library family from arrays in memory. Each
 * handler logs its request first, then passes a gate that may delay it or fail it, and only then
 * reads or changes the lists. A held or failed request is therefore already in the log, while a
 * copy or delete has not yet touched the lists.
 */
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { testBaseUrl } from './fake_http_service';

export type FakeItem = Record<string, unknown>;

export interface FakeLibraryOptions {
  /** "characters" or "scenes". */
  readonly path: string;
  /**
   * Name of the item field that holds the id. It is compared strictly with the route parameter, so
   * ids must be strings.
   */
  readonly idKey: string;
  readonly own?: FakeItem[];
  readonly pool?: FakeItem[];
  readonly tags?: string[];
  /**
   * Defaults to 20; a size asked for in the query is not read.
   */
  readonly pageSize?: number;
}

export interface FakeLibrary {
  /** Method and path (with query) of every request, in order. */
  readonly seen: string[];
  /**
   * The live array the handlers work on, so copies and deletions show up here.
   */
  readonly own: FakeItem[];
  /** Paths whose next answers fail with 500 (each entry once). */
  readonly failNext: string[];
  /** Held answers: a path here waits until `release` is called. */
  hold(path: string): () => void;
}

/** The character or scene family of the service at the network edge, with in-memory lists. */
export function fakeLibraryService(server: SetupServer, o: FakeLibraryOptions): FakeLibrary {
  const size = o.pageSize ?? 20;
  // Copied so that adding and removing items leaves the caller's arrays as they were.
  const own = [...(o.own ?? [])];
  const pool = [...(o.pool ?? [])];
  const seen: string[] = [];
  const failNext: string[] = [];
  const holds = new Map<string, Promise<void>>();
  const base = `${testBaseUrl}/${o.path}`;

  // Keys are the fixed labels the handlers pass, such as "GET own" or "POST copy", not URLs.
  // Undefined means the handler should go on to its normal answer.
  const gate = async (key: string) => {
    const i = failNext.indexOf(key);
    const held = holds.get(key);
    if (held) {
      // Removed before the wait, so one hold delays a single request and the next one with that
      // key passes straight through.
      holds.delete(key);
      await held;
    }
    if (i >= 0) {
      failNext.splice(i, 1);
      return HttpResponse.json({ code: 50001, message: 'boom' }, { status: 500 });
    }
    return undefined;
  };
  const page = (items: FakeItem[], url: URL) => {
    const p = Number(url.searchParams.get('page') ?? '1');
    // With 45 items and a size of 20, page 2 holds items 21 to 40 of 3 pages. A page past the end
    // is empty, and an empty list still reports one page.
    return {
      code: 0,
      data: {
        list: items.slice((p - 1) * size, p * size),
        page: p,
        size,
        total: items.length,
        total_pages: Math.max(1, Math.ceil(items.length / size)),
      },
    };
  };
  const log = (request: Request) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname}${url.search}`);
    return url;
  };

  server.use(
    http.get(`${base}/public`, async ({ request }) => {
      const url = log(request);
      return (await gate('GET public')) ?? HttpResponse.json(page(pool, url));
    }),
    http.get(`${base}/tags`, async ({ request }) => {
      log(request);
      return (await gate('GET tags')) ?? HttpResponse.json({ code: 0, data: { tags: o.tags ?? [] } });
    }),
    http.get(base, async ({ request }) => {
      const url = log(request);
      return (await gate('GET own')) ?? HttpResponse.json(page(own, url));
    }),
    http.post(`${base}/:id/copy`, async ({ request, params }) => {
      log(request);
      const failed = await gate('POST copy');
      if (failed) return failed;
      const source = pool.find((i) => i[o.idKey] === params['id']);
      if (!source) return HttpResponse.json({ code: 40401, message: 'nope' }, { status: 404 });
      const copy = { ...source, [o.idKey]: `copy_${String(params['id'])}`, is_pinned: false };
      // New copies go first, so they appear at the top of the first page.
      own.unshift(copy);
      return HttpResponse.json({ code: 0, data: copy });
    }),
    http.delete(`${base}/:id`, async ({ request, params }) => {
      log(request);
      const failed = await gate('DELETE');
      if (failed) return failed;
      const i = own.findIndex((item) => item[o.idKey] === params['id']);
      // An unknown id removes nothing and still gets the 204.
      if (i >= 0) own.splice(i, 1);
      return new HttpResponse(null, { status: 204 });
    }),
  );

  return {
    seen,
    own,
    failNext,
    hold(path: string) {
      let release!: () => void;
      holds.set(
        path,
        new Promise<void>((r) => {
          release = r;
        }),
      );
      // The promise's executor has run by now, so release is already set.
      return () => release();
    },
  };
}
