/** Open event streams per thread; scripted agents and the test-control API write to them. */
export interface StreamWriter {
  send(event: string, data: unknown): void;
  comment(text: string): void;
  close(): void;
}

export class StreamHub {
  private readonly streams = new Map<string, Set<StreamWriter>>();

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
    for (const id of [...this.streams.keys()]) this.drop(id);
  }
}
