import { jsonText, type JsonMap } from '@/core/json/json_readers';

export interface ChatMessageSyncBatch<M> {
  /** Decoded messages in the order of the input list. */
  readonly messages: M[];
  /** Ids decoded anew in this batch. */
  readonly changedIds: Set<string>;
  /** Ids the previous list had and this one lacks, in the previous list's order. */
  readonly removedIds: string[];
}

interface Entry<M> {
  readonly message: M;
  readonly raw: Readonly<JsonMap>;
}

/**
 * The same message map as before, or a shallow copy of it: same keys, and each value the very
 * same (the metadata map included). Maps in a conversation state are never changed in place, so
 * such a copy holds the same content and need not be decoded again.
 */
function sameShallow(a: Readonly<JsonMap>, b: Readonly<JsonMap>): boolean {
  if (a === b) return true;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  for (const k of ak) {
    if (!Object.is(a[k], b[k]) || !(k in b)) return false;
  }
  return true;
}

export function chatMessageMapId(map: Readonly<JsonMap>): string {
  const id = map['id'];
  return jsonText(id === undefined || id === null ? map['messageId'] : id);
}

/**
 * Decodes a conversation's message list for the chat list, reusing the decoded message of every
 * map that is unchanged since the last list, so a sync costs one cheap comparison per unchanged
 * message.
 */
export class ChatMessageSyncCache<M extends { readonly id: string }> {
  private entries = new Map<string, Entry<M>>();
  private order: string[] = [];

  constructor(private readonly decoder: (map: Readonly<JsonMap>) => M) {}

  decode(list: readonly Readonly<JsonMap>[]): ChatMessageSyncBatch<M> {
    const next = new Map<string, Entry<M>>();
    const messages: M[] = [];
    const changedIds = new Set<string>();
    const order: string[] = [];
    for (const raw of list) {
      const mapId = chatMessageMapId(raw);
      let id = mapId;
      let entry: Entry<M> | undefined;
      const previous = mapId ? this.entries.get(mapId) : undefined;
      if (previous && sameShallow(previous.raw, raw)) entry = { message: previous.message, raw };
      if (!entry) {
        // A map without an id is known by the id its decoded message gets (from its content),
        // the same id the list stores it under.
        const message = this.decoder(raw);
        id = mapId || message.id;
        const earlier = this.entries.get(id);
        if (!mapId && earlier && sameShallow(earlier.raw, raw)) {
          entry = { message: earlier.message, raw };
        } else {
          entry = { message, raw };
          changedIds.add(id);
        }
      }
      next.set(id, entry);
      order.push(id);
      messages.push(entry.message);
    }
    const removedIds = this.order.filter((id) => !next.has(id));
    this.entries = next;
    this.order = order;
    return { messages, changedIds, removedIds };
  }

  clear(): void {
    this.entries = new Map();
    this.order = [];
  }
}
