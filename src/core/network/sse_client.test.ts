/*
 * Drives `SseClient` through the shared HTTP client against a mocked service, from the request it
 * sends to the events, errors and completion its listeners get. `StreamService` answers each
 * request by plan and keeps a stream controller per streamed attempt, so a test can write to or
 * end one particular connection, even a replaced one. Timing tests fake the clock before
 * connecting, then cross retry pauses and the silence limit by advancing it. `settle` lets reads
 * and deliveries finish before results are checked.
 */
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInTestClient, testAccessToken, testBaseUrl } from '@/test/fake_http_service';
import { secureStorageProvider } from './http_client_provider';
import { authSessionExpiredProvider } from './session_expiry';
import type { HttpClient } from './http_failure';
import { SseClient, SseLineSplitter } from './sse_client';
import type { AnySseEvent } from './sse_event';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// Fake timers are switched on inside single tests; left on, they would also freeze the clock of
// the next test, including those that need real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 'stream' opens an event stream, 'refuse' answers 503, and 'hang' leaves the request without an
 * answer.
 */
type Answer = 'stream' | 'refuse' | 'hang';

/** The service's end of the stream: answers each request by plan and lets the test write to it. */
class StreamService {
  readonly requests: Request[] = [];
  /**
   * Indexed by attempt, starting at 0. A refused or hanging attempt leaves its index empty, so
   * `send` and `end` work only for attempts answered with a stream.
   */
  private readonly controllers: ReadableStreamDefaultController<Uint8Array>[] = [];
  private readonly encoder = new TextEncoder();

  constructor(private readonly plan: (attempt: number) => Answer = () => 'stream') {
    server.use(
      mock.get(`${testBaseUrl}/threads/:threadId/stream`, async ({ request }) => {
        // `push` returns the new length, so the first request becomes attempt 0.
        const attempt = this.requests.push(request) - 1;
        const answer = this.plan(attempt);
        if (answer === 'refuse') return HttpResponse.json({ code: 50001, message: 'down' }, { status: 503 });
        if (answer === 'hang') await new Promise(() => {});
        const body = new ReadableStream<Uint8Array>({
          // A stream calls `start` while it is being constructed, so the controller is stored
          // before the response goes out.
          start: (c) => {
            this.controllers[attempt] = c;
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
      }),
    );
  }

  get attempts(): number {
    return this.requests.length;
  }

  /**
   * Text is encoded as UTF-8, while bytes go out untouched, which lets a test split a character or
   * send malformed input.
   */
  send(attempt: number, chunk: string | Uint8Array): void {
    this.controllers[attempt].enqueue(typeof chunk === 'string' ? this.encoder.encode(chunk) : chunk);
  }

  end(attempt: number): void {
    this.controllers[attempt].close();
  }
}

interface Received {
  events: AnySseEvent[];
  errors: string[];
  done: number;
}

let client: HttpClient;

beforeEach(async () => {
  ({ client } = await signedInTestClient());
});

/**
 * Completions are counted rather than flagged, so a second `onDone` would show as 2.
 */
function listenTo(sse: SseClient): Received {
  const received: Received = { events: [], errors: [], done: 0 };
  sse.eventStream.listen((e) => received.events.push(e), {
    onError: (e) => received.errors.push(e.message),
    onDone: () => (received.done += 1),
  });
  return received;
}

/** Lets pending requests, reads and deliveries run without moving the clock. */
const settle = async () => {
  // Advancing by 0 fires only what is already due and lets promise callbacks run. Several rounds
  // give a chain such as answer, read and delivery room to finish.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Events other than deltas appear as their name in angle brackets, so an unexpected one also
 * breaks a comparison.
 */
const deltas = (r: Received) => r.events.map((e) => (e.name === 'message_delta' ? e.delta : `<${e.name}>`));

/**
 * The order matters: timers are faked before the client starts any of its own, and the listener
 * joins before `connect` because events are not replayed to latecomers. With the default plan,
 * attempt 0 is open and streaming on return.
 */
async function connected(plan?: (attempt: number) => Answer, threadId = 'th1') {
  vi.useFakeTimers();
  const service = new StreamService(plan);
  const sse = new SseClient(client, threadId);
  const received = listenTo(sse);
  await sse.connect();
  await settle();
  return { service, sse, received };
}

describe('the stream request', () => {
  it('goes through the shared client with the token in the header and the thread id encoded', async () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query,
    // which the two URL checks below would show.
    const { service } = await connected(undefined, 'th/1?x');
    const request = service.requests[0];
    const url = new URL(request.url);
    expect(url.pathname).toBe('/threads/th%2F1%3Fx/stream');
    expect(url.search).toBe('');
    expect(request.headers.get('authorization')).toBe(`Bearer ${testAccessToken}`);
    expect(request.headers.get('accept')).toBe('text/event-stream');
    expect(request.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('an expired session on the stream request', () => {
  it('wipes the stored session and raises the expiry signal, like any other call', async () => {
    const { container, client: shared } = await signedInTestClient();
    server.use(
      mock.get(`${testBaseUrl}/threads/:threadId/stream`, () =>
        HttpResponse.json({ code: 40101, message: '登录状态已失效' }, { status: 401 }),
      ),
    );
    const sse = new SseClient(shared, 'th1');
    listenTo(sse);
    // `connect` resolves even though the request is answered with 401; the failure shows only in
    // the store and the signal. This test runs on the real clock, so it polls for both.
    await sse.connect();
    await vi.waitFor(async () => {
      expect(container.readState(authSessionExpiredProvider)).toBe(1);
      expect(await container.read(secureStorageProvider).readAccessToken()).toBeUndefined();
    });
    sse.close();
  });
});

describe('lines and events', () => {
  const enc = new TextEncoder();
  // Ten ASCII bytes precede the three-byte character, so the cut at 12 used below leaves two of
  // its bytes in one chunk and the third in the next.
  const hao = enc.encode('{"delta":"好"}\n');

  // Each row holds a name, the chunks in order of arrival and the expected output of `deltas`. The
  // rules differ from a standard event stream: each usable data line is an event of its own
  // instead of being joined with its neighbours, and a field prefix counts only with its space. A
  // name holds for the data lines after it until another name or an empty line comes.
  it.each<[string, (string | Uint8Array)[], string[]]>([
    [
      'two data lines under one name',
      ['event: message_delta\ndata: {"delta":"a"}\ndata: {"delta":"b"}\n\n'],
      ['a', 'b'],
    ],
    ['data before any name', ['data: {"delta":"a"}\n'], []],
    ['data after an empty line', ['event: message_delta\n\ndata: {"delta":"a"}\n'], []],
    [
      '"event:" without the space keeps the name',
      ['event: message_delta\nevent:task_created\ndata: {"delta":"a"}\n'],
      ['a'],
    ],
    ['"data:" without the space', ['event: message_delta\ndata:{"delta":"a"}\n'], []],
    ['names and data are trimmed', ['event:  message_delta \ndata:  {"delta":"a"}  \n'], ['a']],
    [
      'comments, ids and retries are ignored',
      [': ping\nevent: message_delta\nid: 4\nretry: 10\ndata: {"delta":"a"}\n'],
      ['a'],
    ],
    [
      'a bad line does not stop the next',
      ['event: message_delta\ndata: {oops\ndata: {"delta":7}\ndata: {"delta":"b"}\n'],
      ['b'],
    ],
    ['CR LF line ends', ['event: message_delta\r\ndata: {"delta":"a"}\r\n\r\n'], ['a']],
    ['CR line ends', ['event: message_delta\rdata: {"delta":"a"}\r'], ['a']],
    [
      'CR LF split across chunks is one line end',
      ['event: message_delta\r', '\ndata: {"delta":"a"}\r', '\n'],
      ['a'],
    ],
    ['a line split across chunks', ['event: mess', 'age_delta\ndata: {"del', 'ta":"a"}\n'], ['a']],
    [
      'a character split across chunks',
      ['event: message_delta\ndata: ', hao.slice(0, 12), hao.slice(12)],
      ['好'],
    ],
    ['names are case-sensitive', ['event: MESSAGE_DELTA\ndata: {"delta":"a"}\n'], []],
    ['other events', ['event: task_created\ndata: {"task_id":"t1"}\n'], ['<task_created>']],
  ])('%s', async (_, chunks, expected) => {
    const { service, received } = await connected();
    for (const chunk of chunks) {
      service.send(0, chunk);
      await settle();
    }
    expect(deltas(received)).toEqual(expected);
  });

  it('delivers a last line without a line end when the body ends', async () => {
    const { service, received } = await connected();
    // The text after the last line end is held back, since more of that line could still arrive;
    // only the end of the body completes it.
    service.send(0, 'event: message_delta\ndata: {"delta":"z"}');
    await settle();
    expect(deltas(received)).toEqual([]);
    service.end(0);
    await settle();
    expect(deltas(received)).toEqual(['z']);
  });

  it('carries the client thread id unless the data names one', async () => {
    const { service, received } = await connected();
    // Both data lines share one name and give two events. The first has no thread_id and takes th1
    // from the client; the second keeps its own.
    service.send(
      0,
      'event: task_created\ndata: {"task_id":"t1"}\ndata: {"task_id":"t2","thread_id":"other"}\n',
    );
    await settle();
    expect(received.events.map((e) => e.threadId)).toEqual(['th1', 'other']);
  });

  it('fails the connection on malformed UTF-8 and delivers nothing more from it', async () => {
    const { service, received } = await connected();
    service.send(0, 'event: message_delta\ndata: {"delta":"a"}\n');
    await settle();
    // The byte 0xff never occurs in valid UTF-8. A lenient decoder would put a replacement
    // character in its place and deliver a delta that still parses, so decoding has to be strict.
    service.send(0, new Uint8Array([...enc.encode('data: {"delta":"'), 0xff, ...enc.encode('"}\n')]));
    await settle();
    service.send(0, 'data: {"delta":"after"}\n');
    await settle();
    expect(deltas(received)).toEqual(['a']);
    // The bad bytes count as a lost connection, so a second request follows after the first retry
    // pause of 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(2);
  });

  it('does not give earlier events to a listener that joins later, and survives a throwing listener', async () => {
    const { service, sse, received } = await connected();
    service.send(0, 'event: message_delta\ndata: {"delta":"a"}\n');
    await settle();
    // This listener joins between the other two, so `late` receiving "b" shows that its error does
    // not stop delivery to those after it.
    sse.eventStream.listen(() => {
      throw new Error('listener bug');
    });
    const late = listenTo(sse);
    // No name is needed here: the one from the first chunk still holds, as no empty line has come
    // since.
    service.send(0, 'data: {"delta":"b"}\n');
    await settle();
    expect(deltas(received)).toEqual(['a', 'b']);
    expect(deltas(late)).toEqual(['b']);
  });
});

describe('reconnecting', () => {
  // Both kinds of failure use up the same budget. In the 'stream' case each attempt is answered
  // before it drops, yet the pauses keep doubling, so an answer alone does not reset them.
  it.each<[string, Answer]>([
    ['refused', 'refuse'],
    ['dropped after answering', 'stream'],
  ])('waits 2, 4, 8, 16 and 32 s after each failure (%s), then gives up once', async (_, answer) => {
    vi.useFakeTimers();
    const service = new StreamService(() => answer);
    const sse = new SseClient(client, 'th1');
    const received = listenTo(sse);
    const endEach = async () => {
      await settle();
      // A refused attempt is already over; only a streamed one has to be ended, and the newest is
      // the open one.
      if (answer === 'stream') service.end(service.attempts - 1);
      await settle();
    };
    await sse.connect();
    await endEach();
    for (const pause of [2_000, 4_000, 8_000, 16_000, 32_000]) {
      const before = service.attempts;
      // Stopping 1 ms short shows that the pause is not shorter, and the next millisecond that it
      // is not longer.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(service.attempts).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.attempts).toBe(before + 1);
      await endEach();
    }
    expect(received.errors).toEqual(['SSE connection failed']);
    // The first request and five retries make six. Ten more minutes must bring no seventh request
    // and no second error, and giving up does not complete the listeners.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.attempts).toBe(6);
    expect(received.errors).toHaveLength(1);
    expect(received.done).toBe(0);
  });

  it('counts a silent minute as a failure, but a comment line keeps the connection', async () => {
    const { service } = await connected();
    // Four pings 30 s apart span two minutes, twice the silence limit, so the connection lasts
    // only if each comment line restarts the minute.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      service.send(0, ': ping\n');
      await settle();
    }
    expect(service.attempts).toBe(1);
    // Bytes that end no line are not a line: the heartbeat still runs out.
    await vi.advanceTimersByTimeAsync(59_999);
    // This arrives 59,999 ms after the last ping without a line end, so the next millisecond still
    // completes the silent minute. The 2 s after that are the first retry pause.
    service.send(0, 'id: 1');
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(2);
  });

  it('counts each failure once: the silent connection ending later triggers nothing more', async () => {
    const { service } = await connected();
    await vi.advanceTimersByTimeAsync(60_000);
    service.end(0);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(2);
    // 30 s is longer than the second pause of 4 s but within the new connection's own silent
    // minute, so a third request could only come from counting the end of attempt 0 as well.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.attempts).toBe(2);
  });

  it('gives up waiting for an answer after the connect and receive time', async () => {
    vi.useFakeTimers();
    const service = new StreamService((n) => (n === 0 ? 'hang' : 'stream'));
    const sse = new SseClient(client, 'th1');
    // The promise is kept and awaited later: `connect` waits for the hanging answer, and awaiting
    // it here would block before the fake clock could move.
    const connecting = sse.connect();
    await settle();
    await vi.advanceTimersByTimeAsync(75_000 - 1);
    expect(service.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(2);
    sse.close();
  });

  it('replaces the connection in use on connect: the old one delivers and counts nothing', async () => {
    const { service, sse, received } = await connected();
    await sse.connect();
    await settle();
    expect(service.attempts).toBe(2);
    service.send(0, 'event: message_delta\ndata: {"delta":"old"}\n');
    service.send(1, 'event: message_delta\ndata: {"delta":"new"}\n');
    await settle();
    // Ending the replaced stream must not count as a loss, or a third request would follow within
    // the 2 s below.
    service.end(0);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(deltas(received)).toEqual(['new']);
    expect(service.attempts).toBe(2);
  });

  it('starts a fresh budget on connect after giving up', async () => {
    vi.useFakeTimers();
    const service = new StreamService(() => 'refuse');
    const sse = new SseClient(client, 'th1');
    const received = listenTo(sse);
    await sse.connect();
    // The pauses 2 + 4 + 8 + 16 + 32 add up to 62 s, just enough for all five retries.
    await vi.advanceTimersByTimeAsync(62_000);
    expect([service.attempts, received.errors.length]).toEqual([6, 1]);
    await sse.connect();
    await settle();
    // Request 7 is the new `connect` and request 8 its first retry, which comes after 2 s because
    // the pauses start over.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(8);
  });
});

describe('hostile data lines', () => {
  // `nested(2)` gives {"a":{"a":1}}. At 20,000 levels, code that walks the value recursively can
  // exhaust the stack, and that may cost at most the one line.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  it.each([
    [
      'nested thousands of levels deep',
      `event: workflow_step_result\ndata: {"task_id":"t","x":${nested(20_000)}}\n`,
    ],
    [
      'a deep conversation item',
      `event: conversation_item\ndata: {"item_type":"message","metadata":${nested(20_000)}}\n`,
    ],
    ['deep nesting under a delta', `event: message_delta\ndata: {"delta":${nested(20_000)}}\n`],
  ])('a line %s between two deltas: both deltas arrive and the connection stays', async (_, line) => {
    const { service, received } = await connected();
    service.send(0, 'event: message_delta\ndata: {"delta":"a"}\n');
    service.send(0, line);
    // The name is sent again because the line before may have set a different one.
    service.send(0, 'event: message_delta\ndata: {"delta":"b"}\n');
    await settle();
    // Whether the deep line yields an event of its own is left open, so other entries are filtered
    // out.
    expect(deltas(received).filter((d) => d === 'a' || d === 'b')).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(1);
    expect(received.errors).toEqual([]);
  });
});

describe('connected again', () => {
  // Returns an object so that the caller sees later changes; a plain number would stay at 0.
  function listenForReconnects(sse: SseClient): { count: number } {
    const seen = { count: 0 };
    sse.eventStream.listen(() => {}, { onReconnected: () => (seen.count += 1) });
    return seen;
  }

  it('is signalled once per answer that follows a lost connection, never for the first', async () => {
    vi.useFakeTimers();
    const service = new StreamService((n) => (n === 1 ? 'refuse' : 'stream'));
    const sse = new SseClient(client, 'th1');
    const seen = listenForReconnects(sse);
    await sse.connect();
    await settle();
    expect(seen.count).toBe(0);
    service.end(0);
    await settle();
    // The first retry is refused: no signal until a connection answers.
    await vi.advanceTimersByTimeAsync(2_000);
    expect([service.attempts, seen.count]).toEqual([2, 0]);
    // The refusal is the second failure in a row, so the pause is now 4 s. The answer to attempt 2
    // then brings the one signal.
    await vi.advanceTimersByTimeAsync(4_000);
    await settle();
    expect([service.attempts, seen.count]).toEqual([3, 1]);
    // A working connection that goes on streaming signals nothing more.
    service.send(2, 'event: message_delta\ndata: {"delta":"a"}\n');
    await settle();
    expect(seen.count).toBe(1);
    sse.close();
  });

  it('starts again after giving up when asked, with a fresh budget, and signals the reconnect', async () => {
    vi.useFakeTimers();
    let refusing = true;
    const service = new StreamService(() => (refusing ? 'refuse' : 'stream'));
    const sse = new SseClient(client, 'th1');
    const seen = listenForReconnects(sse);
    // A client that was never connected has not given up, so this must open nothing; it cannot
    // replace the first `connect`.
    await sse.restartIfGivenUp();
    expect(service.attempts).toBe(0);
    await sse.connect();
    await vi.advanceTimersByTimeAsync(62_000);
    expect([service.attempts, sse.hasGivenUp]).toEqual([6, true]);
    refusing = false;
    await sse.restartIfGivenUp();
    await settle();
    // The signal comes although no earlier connection was ever answered: an answer after failures
    // is enough.
    expect([service.attempts, sse.hasGivenUp, seen.count]).toEqual([7, false, 1]);
    // Still connected: asking again opens nothing.
    await sse.restartIfGivenUp();
    expect(service.attempts).toBe(7);
    // The budget is fresh: a drop is retried after 2 s.
    service.end(6);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.attempts).toBe(8);
    sse.close();
    // A closed client stays closed, so asking for a restart sends no request.
    await sse.restartIfGivenUp();
    expect(service.attempts).toBe(8);
  });
});

describe('close', () => {
  it('abandons a request in flight: nothing is delivered and nothing reconnects', async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    // The handler waits for this gate, so the answer can be released after `close` and reach a
    // client that no longer wants it.
    const gate = new Promise<void>((r) => (release = r));
    let requests = 0;
    server.use(
      mock.get(`${testBaseUrl}/threads/:threadId/stream`, async () => {
        requests += 1;
        await gate;
        return new HttpResponse('event: message_delta\ndata: {"delta":"late"}\n', {
          headers: { 'Content-Type': 'text/event-stream' },
        });
      }),
    );
    const sse = new SseClient(client, 'th1');
    const received = listenTo(sse);
    const connecting = sse.connect();
    await settle();
    sse.close();
    release();
    // `connect` has to settle even though its request was abandoned; a promise left pending would
    // hang the test here.
    await connecting;
    await settle();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(received).toEqual({ events: [], errors: [], done: 1 });
    expect(requests).toBe(1);
  });

  it('stops an open stream: later data and failures do nothing', async () => {
    const { service, sse, received } = await connected();
    service.send(0, 'event: message_delta\ndata: {"delta":"a"}\n');
    await settle();
    sse.close();
    // A second `close` must neither throw nor complete the listeners again, hence one completion
    // below.
    sse.close();
    service.send(0, 'data: {"delta":"b"}\n');
    await settle();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Connecting after `close` resolves without a request, so the count stays at 1.
    await sse.connect();
    await settle();
    expect(deltas(received)).toEqual(['a']);
    expect(received.done).toBe(1);
    expect(service.attempts).toBe(1);
  });

  it('can be called by a listener while a chunk is being handled', async () => {
    const { service, sse, received } = await connected();
    sse.eventStream.listen((e) => {
      if (e.name === 'message_delta' && e.delta === 'stop') sse.close();
    });
    // Both data lines come in one chunk, so closing has to take effect between two lines, not just
    // between two reads.
    service.send(0, 'event: message_delta\ndata: {"delta":"stop"}\ndata: {"delta":"more"}\n');
    await settle();
    expect(deltas(received)).toEqual(['stop']);
  });
});

describe('disconnect', () => {
  it('stops the connection and a pending reconnect, and a later connect resumes the same stream', async () => {
    const { service, sse, received } = await connected();
    service.end(0);
    await settle();
    // A retry is due in 2 s at this point and has to be cancelled along with the connection.
    sse.disconnect();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.attempts).toBe(1);
    // Unlike `close`, `disconnect` keeps the listeners: the same `received` gets "again", and its
    // completion count stays 0.
    await sse.connect();
    await settle();
    service.send(1, 'event: message_delta\ndata: {"delta":"again"}\n');
    await settle();
    sse.disconnect();
    service.send(1, 'data: {"delta":"late"}\n');
    await settle();
    expect([deltas(received), received.done, service.attempts]).toEqual([['again'], 0, 2]);
  });
});

describe('SseLineSplitter', () => {
  // An LF right after a CR belongs to the same line end, even across chunks. In the fourth row,
  // the CR opening the last chunk ends a new, empty line and its LF adds nothing. An LF followed
  // by a CR is two line ends, as the last row shows.
  it.each<[string[], string[]]>([
    [['a\nb\n'], ['a', 'b']],
    [['a\r\n\r\nb\r'], ['a', '', 'b']],
    [
      ['a\r', '\n', 'b\n'],
      ['a', 'b'],
    ],
    [
      ['a\r', 'b\r', '\r\n'],
      ['a', 'b', ''],
    ],
    [['a\n\rb'], ['a', '', 'b']],
  ])('%j', (chunks, lines) => {
    const splitter = new SseLineSplitter();
    const out = chunks.flatMap((c) => splitter.push(c));
    // `flush` hands out an unfinished last line, such as the "b" in the last row, and adds nothing
    // when the input stopped at a line end.
    expect([...out, ...splitter.flush()]).toEqual(lines);
  });
});
