import type { Context } from 'hono';
import { StreamHub } from './stream_hub.ts';

export interface LocalUser {
  id: string;
  phone: string;
  nickname: string | null;
  avatarUrl: string | null;
  bio: string;
  role: string;
  password: string | null;
  realNameStatus: string;
  ageBand: string;
  /** Set while the account sits in its deletion cooling-off. */
  deletionScheduledAt: string | null;
  createdAt: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  userId: string;
  expiresAtMs: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: boolean;
  at: number;
}

export interface Fault {
  method: string;
  path: string;
  status?: number;
  code?: number | string;
  message?: string;
  /** A raw (non-JSON) body instead of the JSON error. */
  rawBody?: string;
  delayMs?: number;
  /** The route runs at once and its answer is held this long: a slow answer to work already done. */
  answerDelayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface Canned {
  method: string;
  path: string;
  status: number;
  body: unknown;
  times?: number;
}

export interface ServiceSettings {
  smsCode: string;
  testControl: boolean;
  /** Lifetime of issued access tokens in seconds. */
  tokenLifetimeSeconds: number;
  quiet: boolean;
}

/**
 * The whole in-memory state of the stand-in. Each route family keeps its own state in `families`
 * under its own key, seeded on first use and dropped by a reset.
 */
export class ServiceContext {
  users = new Map<string, LocalUser>();
  sessions = new Map<string, Session>();
  requestLog: RequestLogEntry[] = [];
  faults: Fault[] = [];
  canned: Canned[] = [];
  families = new Map<string, unknown>();
  readonly streams = new StreamHub();
  private counter = 0;

  constructor(
    readonly settings: ServiceSettings,
    private readonly seedUsers: () => LocalUser[],
  ) {
    this.reset();
  }

  reset(): void {
    this.users = new Map(this.seedUsers().map((u) => [u.id, u]));
    this.sessions.clear();
    this.requestLog = [];
    this.faults = [];
    this.canned = [];
    this.families.clear();
    this.streams.dropAll();
    this.counter = 0;
  }

  /** The state of one route family, seeded on first use after start or reset. */
  family<T>(key: string, seed: () => T): T {
    let state = this.families.get(key) as T | undefined;
    if (state === undefined) {
      state = seed();
      this.families.set(key, state);
    }
    return state;
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}${this.counter}`;
  }

  issueSession(userId: string): Session {
    const session: Session = {
      accessToken: `at_${crypto.randomUUID()}`,
      refreshToken: `rt_${crypto.randomUUID()}`,
      userId,
      expiresAtMs: Date.now() + this.settings.tokenLifetimeSeconds * 1000,
    };
    this.sessions.set(session.accessToken, session);
    return session;
  }

  userByPhone(phone: string): LocalUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** The user behind the request's bearer token, or none (no token, unknown or expired). */
  userOf(c: Context): LocalUser | undefined {
    const header = c.req.header('Authorization') ?? '';
    const m = /^Bearer\s+(.+)$/i.exec(header);
    if (!m) return undefined;
    const session = this.sessions.get(m[1].trim());
    if (!session || session.expiresAtMs <= Date.now()) return undefined;
    return this.users.get(session.userId);
  }

  log(line: string): void {
    if (!this.settings.quiet) console.log(`[local-service] ${line}`);
  }
}

export type Env = { Variables: { ctx: ServiceContext } };
