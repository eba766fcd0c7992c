/** The signed-in user as "/users/me" returns it. */
export interface User {
  readonly id: string;
  readonly phone: string;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly role: string;
  readonly hasPassword: boolean;
  readonly realNameStatus: string;
  readonly ageBand: string;
}

function strict<T>(json: Record<string, unknown>, key: string, type: 'string' | 'boolean', fallback: T): T {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== type) throw new TypeError(`User.${key}: expected ${type}`);
  return v as T;
}

/**
 * Strict reader: "id" and "phone" must be strings, every other key its own type or absent. A
 * record the service got wrong fails the sign-in rather than letting a half-read user in.
 */
export function userFromJson(json: Record<string, unknown>): User {
  const id = json['id'];
  const phone = json['phone'];
  if (typeof id !== 'string') throw new TypeError('User.id: expected string');
  if (typeof phone !== 'string') throw new TypeError('User.phone: expected string');
  return {
    id,
    phone,
    nickname: strict<string | undefined>(json, 'nickname', 'string', undefined),
    avatarUrl: strict<string | undefined>(json, 'avatar_url', 'string', undefined),
    role: strict(json, 'role', 'string', 'free'),
    hasPassword: strict(json, 'has_password', 'boolean', true),
    realNameStatus: strict(json, 'real_name_status', 'string', 'unverified'),
    ageBand: strict(json, 'age_band', 'string', 'unknown'),
  };
}

export function userToJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname ?? null,
    avatar_url: user.avatarUrl ?? null,
    role: user.role,
    has_password: user.hasPassword,
    real_name_status: user.realNameStatus,
    age_band: user.ageBand,
  };
}

export function isAdultConfirmed(user: User): boolean {
  return user.ageBand === 'adult';
}

/** `User.fromJson(json)`, `User.toJson(user)` and `User.isAdultConfirmed(user)`. */
export const User = {
  fromJson: userFromJson,
  toJson: userToJson,
  isAdultConfirmed,
} as const;
