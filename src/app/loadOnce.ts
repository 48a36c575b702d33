/** Something fetched once on first demand: its value once it has arrived, and the way to ask. */
export interface Loader<T> {
  /** The value, once a `load` has brought it; undefined until then. */
  readonly value: T | undefined;
  /** Asks for the value: the first call fetches it, later ones share that fetch; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<T>;
}

export function loadOnce<T>(fetch: () => Promise<T>): Loader<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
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

/** A value at hand from the start (on phones, where every screen is in the one bundle). */
export function alreadyLoaded<T>(value: T): Loader<T> {
  return { value, load: () => Promise.resolve(value) };
}
