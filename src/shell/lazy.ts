// A module fetched on first need: one fetch shared by every caller, tried again after a failure.

export interface Lazy<T> {
  /** The module once it has arrived, else null. */
  now(): T | null;
  /** The module, fetched on the first call. */
  load(): Promise<T>;
}

export function lazy<T>(fetch: () => Promise<T>): Lazy<T> {
  let got: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: () => got,
    load() {
      loading ??= fetch().then(
        (m) => {
          got = m;
          return m;
        },
        (e) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}
