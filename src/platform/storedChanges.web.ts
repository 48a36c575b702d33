/**
 * Calls `onChange` whenever another tab of this site changes the stored entry `key` (or clears
 * the whole storage): the browser tells every other tab of a localStorage write. Returns the undo.
 */
export function watchStoredEntry(key: string, onChange: () => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.key === null || event.key === key) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
