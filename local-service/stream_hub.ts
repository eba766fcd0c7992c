/** Open event streams per thread; scripted agents and the test-control API write to them. */
export interface StreamWriter {
  send(event: string, data: unknown): void;
  comment(text: string): void;
  close(): void;
}

export class StreamHub {
  private readonly streams = new Map<string, Set<StreamWriter>>();
  /** Per thread, event names whose next emit first drops the thread's streams (test control). */
  private readonly dropRules = new Map<string, Set<string>>();

  /**
   * The next `event` emitted on the thread drops its open streams first, so the event reaches
   * no one: a connection lost just before it, which the service does not replay.
   */
  dropBefore(threadId: string, event: string): void {
    let names = this.dropRules.get(threadId);
    if (!names) {
      names = new Set();
      this.dropRules.set(threadId, names);
    }
    names.add(event);
  }

  add(threadId: string, writer: StreamWriter): () => void {
    let set = this.streams.get(threadId);
    if (!set) {
      set = new Set();
      this.streams.set(threadId, set);
    }
    set.add(writer);
    return () => {
      set.delete(writer);
      if (set.size === 0 && this.streams.get(threadId) === set) this.streams.delete(threadId);
    };
  }

  count(threadId: string): number {
    return this.streams.get(threadId)?.size ?? 0;
  }

  emit(threadId: string, event: string, data: unknown): number {
    const rules = this.dropRules.get(threadId);
    if (rules?.delete(event)) this.drop(threadId);
    const set = this.streams.get(threadId);
    for (const w of set ?? []) w.send(event, data);
    return set?.size ?? 0;
  }

  drop(threadId: string): number {
    const set = this.streams.get(threadId);
    const n = set?.size ?? 0;
    for (const w of [...(set ?? [])]) w.close();
    return n;
  }

  dropAll(): void {
    this.dropRules.clear();
    for (const id of [...this.streams.keys()]) this.drop(id);
  }
}
