/**
 * While `when()` is true, asks before the page itself goes away (a browser's reload, its tab
 * closed, another site typed): the browser's own question. Phones have no such page: nothing.
 * Returns the undo.
 */
export function guardUnload(_when: () => boolean): () => void {
  return () => {};
}
