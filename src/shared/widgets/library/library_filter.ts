export const libraryPricingFilters = ['All', 'Free', 'VIP'] as const;
export type LibraryPricingFilter = (typeof libraryPricingFilters)[number];

/** What the phone-side filter needs of a character or a scene. */
export interface LibraryFilterable {
  readonly name: string;
  readonly tags: readonly string[];
  readonly pricing: 'free' | 'vip';
}

export interface LibraryFilter {
  /** Already trimmed; "" shows everything. */
  readonly query: string;
  readonly selectedTags: ReadonlySet<string>;
  readonly pricingFilter: LibraryPricingFilter;
  /** Pricing narrows the public pool only. */
  readonly publicTab: boolean;
}

/**
 * The loaded items that pass the search (a case-sensitive part of the name), carry every selected
 * tag and, on the public tab, match the pricing chip; order is kept. Nothing reaches the service.
 */
export function filterLibraryItems<T extends LibraryFilterable>(items: readonly T[], f: LibraryFilter): T[] {
  return items.filter((item) => {
    if (f.query !== '' && !item.name.includes(f.query)) return false;
    for (const tag of f.selectedTags) if (!item.tags.includes(tag)) return false;
    if (f.publicTab) {
      if (f.pricingFilter === 'Free' && item.pricing !== 'free') return false;
      if (f.pricingFilter === 'VIP' && item.pricing !== 'vip') return false;
    }
    return true;
  });
}

/** Adds the tag, or takes it out when present. */
export function toggledTag(tags: ReadonlySet<string>, tag: string): Set<string> {
  const next = new Set(tags);
  if (next.has(tag)) next.delete(tag);
  else next.add(tag);
  return next;
}

/** Under this many pixels left below the visible part, the next page is asked for. */
export const libraryLoadMoreExtent = 240;

export function remainingScrollExtent(el: {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}
