/** How far above the very bottom the list still counts as being at the bottom. */
export const followSlackPx = 8;

/** What a scroll request of the conversation (its scroll target) does to the list. */
export type FollowMove = 'end' | 'target' | 'none';

/**
 * Whether the list follows new content at its end. It follows while the reader is at the bottom,
 * whatever grows there (a reply's text, a new card); scrolling up stops it, so nothing that
 * arrives pulls the reader away from what they read. Reaching the bottom again or sending starts
 * it again. A tap on a control in a message asks for its result: the next new scroll target is
 * brought into view, wherever the reader was. Scroll positions come from the scroller element.
 */
export class ScrollFollow {
  following = true;
  private last: { top: number; fromBottom: number } | undefined;
  private tapped = false;
  private lastTarget: string | undefined;

  onScroll(top: number, scrollHeight: number, clientHeight: number): void {
    const fromBottom = scrollHeight - clientHeight - top;
    const last = this.last;
    this.last = { top, fromBottom };
    if (fromBottom <= followSlackPx) {
      this.following = true;
      return;
    }
    // Only the reader moves the list up and away from its end. Content that grows leaves the
    // position alone, and a list that corrects its position for rows above that changed size
    // keeps the distance to the end.
    if (last !== undefined && top < last.top - 1 && fromBottom > last.fromBottom + 1) {
      this.following = false;
      this.tapped = false;
    }
  }

  /** A send, or another conversation: back to following the end. */
  resume(): void {
    this.following = true;
    this.tapped = false;
  }

  /** A tap on a control inside a message: what it brings is shown. */
  tap(): void {
    this.following = true;
    this.tapped = true;
    this.lastTarget = undefined;
  }

  /**
   * A scroll target handed with a list change. The same target comes with every change until
   * the conversation names another one, so only a new target after a tap is scrolled to; any
   * other request follows the end, or does nothing while the reader is scrolled up.
   */
  onScrollTarget(targetId: string, isLast: boolean): FollowMove {
    const fresh = targetId !== this.lastTarget;
    this.lastTarget = targetId;
    if (this.tapped && fresh && !isLast) return 'target';
    return this.following ? 'end' : 'none';
  }
}
