/** A value fetched once, when first asked for (a module's code). */
export interface OnDemand<T> {
  /** The value once it has come. */
  readonly value: T | undefined;
  /** Fetches it, or shares the fetch under way; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= fetch().then(
        (fetched) => (value = fetched),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
