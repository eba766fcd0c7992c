/**
 * One action at a time: while an action runs, further starts are ignored. The gate is taken
 * synchronously before the action begins, so a second start in the same task (a double click, a
 * synthetic click following a tap) sees it held; it is released when the action settles, unless
 * the action kept it with `hold` (a done action that must not run again, such as a creation whose
 * page is closing).
 */
export class SingleFlight {
  private running = false;
  private kept = false;

  get busy(): boolean {
    return this.running || this.kept;
  }

  /** Keeps the gate held for good: every later start is ignored. */
  hold(): void {
    this.kept = true;
  }

  /**
   * Runs `action` unless the gate is held. Resolves with the action's result, or with `undefined`
   * at once when the start was ignored; rejects when the action does.
   */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
