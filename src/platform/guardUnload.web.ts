/**
 * While `when()` is true, asks before the page itself goes away (a reload, the tab closed,
 * another address typed): the browser shows its own question. Returns the undo.
 */
export function guardUnload(when: () => boolean): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    if (!when()) return;
    event.preventDefault();
    // Older browsers ask only when a text is returned; which text is their own.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
