/**
 * Calls `onChange` whenever another page of this app changes the stored entry `key` (a second
 * browser tab signing in or out). A phone runs one app at a time: nothing. Returns the undo.
 */
export function watchStoredEntry(_key: string, _onChange: () => void): () => void {
  return () => {};
}
