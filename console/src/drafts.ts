/**
 * What an organiser types into a reason or a decision is kept in this tab's session storage as
 * it is typed, never on the server, until the action it belongs to is done: a failed request,
 * a reload or a session that ended and was signed into again leave it where it was.
 */
const PREFIX = 'zelvorin-console-draft:';

/** The stored draft under `key`, or `fallback` when there is none (or it cannot be read). */
export function readDraft<T extends object>(key: string, fallback: T): T {
  try {
    const stored = window.sessionStorage.getItem(PREFIX + key);
    return stored ? { ...fallback, ...(JSON.parse(stored) as Partial<T>) } : fallback;
  } catch {
    return fallback;
  }
}

/** Keeps `values` under `key`; values equal to `empty` drop the draft instead. */
export function keepDraft<T extends object>(key: string, values: T, empty: T): void {
  try {
    if (JSON.stringify(values) === JSON.stringify(empty)) {
      window.sessionStorage.removeItem(PREFIX + key);
    } else {
      window.sessionStorage.setItem(PREFIX + key, JSON.stringify(values));
    }
  } catch {
    // Storage refused (full, or switched off): the text stays on the page only.
  }
}

export function dropDraft(key: string): void {
  try {
    window.sessionStorage.removeItem(PREFIX + key);
  } catch {
    // Nothing was kept.
  }
}
