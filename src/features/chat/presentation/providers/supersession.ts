/**
 * Requests whose answers replace the same part of the state. An answer is applied unless an
 * answer of a request started later has been applied already; a failure supersedes nothing.
 */
export class Supersession {
  private started = 0;
  private applied = 0;
  begin(): number {
    return ++this.started;
  }
  /** True when the answer of `ticket` may be applied; marks it applied. */
  accept(ticket: number): boolean {
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }
  /** No request was started after `ticket`. */
  isLatest(ticket: number): boolean {
    return ticket === this.started;
  }
  /** An applied change that every request started before it gives way to. */
  override(): void {
    this.applied = this.begin();
  }
}
