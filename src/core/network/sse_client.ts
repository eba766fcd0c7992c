import { timeouts, totalTimeout } from '../config/app_config';
import { debugLog } from '../logger';
import { apiPath } from './api_path';
import type { HttpClient } from './http_failure';
import { parseSseEvent, type AnySseEvent } from './sse_event';

/** Stops a listener; calling it again does nothing. */
export type SseSubscription = () => void;

export interface SseStreamHandlers {
  /** The client gave up reconnecting ("SSE connection failed"); the stream stays open but silent. */
  onError?: (error: Error) => void;
  /** The client was closed; nothing follows. */
  onDone?: () => void;
  /**
   * A connection answered after an earlier one was lost or failed. The service does not replay
   * what it sent meanwhile, so a listener reads it again from the service.
   */
  onReconnected?: () => void;
}

/** A broadcast stream: listeners that join later do not receive earlier events. */
export interface SseEventStream {
  listen(onEvent: (event: AnySseEvent) => void, handlers?: SseStreamHandlers): SseSubscription;
}

interface Listener extends SseStreamHandlers {
  onEvent: (event: AnySseEvent) => void;
}

class Broadcast implements SseEventStream {
  private readonly listeners = new Set<Listener>();
  private done = false;

  get isClosed(): boolean {
    return this.done;
  }

  listen(onEvent: (event: AnySseEvent) => void, handlers: SseStreamHandlers = {}): SseSubscription {
    if (this.done) {
      handlers.onDone?.();
      return () => {};
    }
    const listener: Listener = { onEvent, ...handlers };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: AnySseEvent): void {
    this.each((l) => l.onEvent(event));
  }

  addError(error: Error): void {
    this.each((l) => l.onError?.(error));
  }

  addReconnected(): void {
    this.each((l) => l.onReconnected?.());
  }

  close(): void {
    if (this.done) return;
    this.done = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) guard(() => l.onDone?.());
  }

  private each(fn: (l: Listener) => void): void {
    if (this.done) return;
    for (const l of [...this.listeners]) {
      // A listener may close the stream, or stop another listener, while handling an event.
      if (this.done) return;
      if (this.listeners.has(l)) guard(() => fn(l));
    }
  }
}

/** A listener that throws must not break the connection or keep the other listeners from their events. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    debugLog(`[SSE] listener failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Splits decoded text into lines. A line ends at LF, CR or CR LF, also when the CR and the LF
 * arrive in different chunks.
 */
export class SseLineSplitter {
  private buffer = '';
  private skipLeadingLf = false;

  push(chunk: string): string[] {
    const lines: string[] = [];
    let text = chunk;
    if (this.skipLeadingLf && text.length > 0) {
      if (text.startsWith('\n')) text = text.slice(1);
      this.skipLeadingLf = false;
    }
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.buffer + text.slice(start, i));
      this.buffer = '';
      if (c === 13) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else {
          this.skipLeadingLf = true;
        }
      }
      start = i + 1;
    }
    this.buffer += text.slice(start);
    return lines;
  }

  /** The last line when the body ended without a line end. */
  flush(): string[] {
    const rest = this.buffer;
    this.buffer = '';
    this.skipLeadingLf = false;
    return rest === '' ? [] : [rest];
  }
}

export const sseHeartbeatMs = 60_000;
export const sseReconnectDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];
export const sseGiveUpMessage = 'SSE connection failed';

/** One attempt: its request, its body reader and its timers. */
class Connection {
  readonly abort = new AbortController();
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  answerTimer: ReturnType<typeof setTimeout> | undefined;
  heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  ended = false;

  stop(): void {
    this.ended = true;
    if (this.answerTimer !== undefined) clearTimeout(this.answerTimer);
    if (this.heartbeatTimer !== undefined) clearTimeout(this.heartbeatTimer);
    this.answerTimer = this.heartbeatTimer = undefined;
    this.abort.abort();
    const reader = this.reader;
    this.reader = undefined;
    if (reader) reader.cancel().catch(() => {});
  }
}

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getReader?: unknown }).getReader === 'function'
  );
}

/**
 * One thread's event stream: GET /threads/{id}/stream on the shared client, read line by line
 * into typed events. At most one connection feeds the stream at a time; a connection that was
 * replaced or closed delivers nothing and triggers nothing, so every failure is counted once.
 */
export class SseClient {
  private readonly broadcast = new Broadcast();
  private connection: Connection | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private currentEventName: string | undefined;
  private retryCount = 0;
  /** A connection was lost or failed since the client was created: the next answer is a reconnect. */
  private hadFailure = false;
  private gaveUp = false;

  constructor(
    private readonly http: HttpClient,
    readonly threadId: string,
  ) {}

  get eventStream(): SseEventStream {
    return this.broadcast;
  }

  get isClosed(): boolean {
    return this.broadcast.isClosed;
  }

  /** The reconnects were used up and nothing is trying any more. */
  get hasGivenUp(): boolean {
    return this.gaveUp && !this.isClosed;
  }

  /**
   * Starts again, with a fresh reconnect budget, when the client has given up; does nothing
   * while it is connected or still reconnecting. For the page becoming visible or the browser
   * coming back online.
   */
  async restartIfGivenUp(): Promise<void> {
    if (!this.hasGivenUp) return;
    await this.connect();
  }

  /** Starts (or restarts) the stream with a fresh reconnect budget; settles once the first attempt has ended. */
  async connect(): Promise<void> {
    if (this.isClosed) return;
    this.retryCount = 0;
    this.gaveUp = false;
    this.cancelReconnect();
    await this.establishConnection();
  }

  /**
   * Stops the connection and any pending reconnect but keeps the event stream open, so that a
   * later `connect` resumes on the same stream. Nothing from the stopped connection is delivered.
   */
  disconnect(): void {
    this.cancelReconnect();
    this.connection?.stop();
    this.connection = undefined;
  }

  /** Ends the client for good: no connection, no reconnect, and the stream's listeners get "done". */
  close(): void {
    if (this.isClosed) return;
    this.disconnect();
    this.broadcast.close();
  }

  private async establishConnection(): Promise<void> {
    this.connection?.stop();
    const conn = new Connection();
    this.connection = conn;
    this.currentEventName = undefined;
    // The answer must come within the connect time plus the stream's receive time.
    conn.answerTimer = setTimeout(() => this.fail(conn, 'no answer'), totalTimeout(timeouts.streamReceiveMs));
    let body: unknown;
    try {
      const res = await this.http.get<unknown>(apiPath('threads', this.threadId, 'stream'), {
        // fetch hands the body over as it arrives (a ReadableStream).
        adapter: 'fetch',
        responseType: 'stream',
        // The stream is bounded by its own timers; axios' total timeout would cut it off.
        timeout: 0,
        signal: conn.abort.signal,
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      });
      body = res.data;
    } catch (err) {
      this.fail(conn, err instanceof Error ? err.message : 'request failed');
      return;
    }
    if (!this.isCurrent(conn)) {
      if (isByteStream(body)) body.cancel().catch(() => {});
      return;
    }
    if (conn.answerTimer !== undefined) clearTimeout(conn.answerTimer);
    conn.answerTimer = undefined;
    if (!isByteStream(body)) {
      this.fail(conn, 'no stream body');
      return;
    }
    conn.reader = body.getReader();
    this.startHeartbeatTimer(conn);
    void this.readBody(conn, conn.reader);
    if (this.hadFailure) {
      this.hadFailure = false;
      debugLog(`[SSE] thread ${this.threadId}: connected again`);
      this.broadcast.addReconnected();
    }
  }

  private isCurrent(conn: Connection): boolean {
    return conn === this.connection && !conn.ended && !this.isClosed;
  }

  private async readBody(conn: Connection, reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const lines = new SseLineSplitter();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (!this.isCurrent(conn)) return;
        if (done) {
          // A sequence cut off at the end of the body is malformed too.
          this.deliver(conn, lines.push(decoder.decode()));
          this.deliver(conn, lines.flush());
          this.fail(conn, 'body ended');
          return;
        }
        this.deliver(conn, lines.push(decoder.decode(value, { stream: true })));
      }
    } catch (err) {
      this.fail(conn, err instanceof Error ? err.message : 'body failed');
    }
  }

  private deliver(conn: Connection, lines: string[]): void {
    for (const line of lines) {
      // A listener may close or reconnect the client while handling an event.
      if (!this.isCurrent(conn)) return;
      this.onLine(conn, line);
    }
  }

  private startHeartbeatTimer(conn: Connection): void {
    if (conn.heartbeatTimer !== undefined) clearTimeout(conn.heartbeatTimer);
    conn.heartbeatTimer = setTimeout(() => this.fail(conn, 'heartbeat'), sseHeartbeatMs);
  }

  private onLine(conn: Connection, line: string): void {
    this.startHeartbeatTimer(conn);
    if (line.startsWith(':')) return;
    if (line.startsWith('event: ')) {
      this.currentEventName = line.slice(7).trim();
    } else if (line.startsWith('data: ')) {
      this.handleEvent(this.currentEventName, line.slice(6).trim());
    } else if (line === '') {
      this.currentEventName = undefined;
    }
  }

  private handleEvent(eventName: string | undefined, data: string): void {
    let event: AnySseEvent | undefined;
    try {
      event = parseSseEvent(eventName, data, this.threadId);
    } catch {
      // The reader yields nothing for a line it cannot read; this guard keeps it that way.
      event = undefined;
    }
    if (event) this.broadcast.add(event);
  }

  /** Ends a connection; only the current one's first failure counts towards the reconnects. */
  private fail(conn: Connection, reason: string): void {
    if (conn.ended) return;
    const current = conn === this.connection;
    conn.stop();
    if (!current) return;
    this.connection = undefined;
    this.hadFailure = true;
    debugLog(`[SSE] thread ${this.threadId}: connection lost (${reason})`);
    this.handleConnectionError();
  }

  private handleConnectionError(): void {
    if (this.isClosed) return;
    if (this.retryCount < sseReconnectDelaysMs.length) {
      const delay = sseReconnectDelaysMs[this.retryCount];
      this.retryCount += 1;
      this.cancelReconnect();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        void this.establishConnection();
      }, delay);
      return;
    }
    debugLog(`[SSE] thread ${this.threadId}: giving up`);
    this.gaveUp = true;
    this.broadcast.addError(new Error(sseGiveUpMessage));
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
