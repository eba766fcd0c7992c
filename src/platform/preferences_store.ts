/**
 * The plain preferences store: an in-memory copy loaded once before the first frame, with writes
 * going through to window.localStorage. A browser whose storage throws (private modes, disabled
 * storage) keeps the values in memory for the run instead.
 */
export class PreferencesStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly backing: Storage | undefined,
    private readonly prefix: string,
  ) {}

  static load(prefix = 'norvane.'): PreferencesStore {
    const values = new Map<string, string>();
    let backing: Storage | undefined;
    try {
      backing = window.localStorage;
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(prefix)) values.set(k.slice(prefix.length), backing.getItem(k) ?? '');
      }
    } catch {
      backing = undefined;
    }
    return new PreferencesStore(values, backing, prefix);
  }

  static inMemory(initial: Record<string, string> = {}): PreferencesStore {
    return new PreferencesStore(new Map(Object.entries(initial)), undefined, '');
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      this.backing?.setItem(this.prefix + key, value);
    } catch {
      // Storage full or refused: the value stays in memory for this run.
    }
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
}
