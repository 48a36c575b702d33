/**
 * Browsers: Escape closes an open sheet from the moment it is drawn. The modal layer itself
 * listens only once its slide-in has ended, so an Escape pressed while it slides would be lost.
 * Returns the way to stop listening.
 */
export function listenForEscape(onEscape: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onEscape();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
