/** Phones: the back button closes a sheet (the modal's own request to close); nothing to add. */
export function listenForEscape(_onEscape: () => void): () => void {
  return () => {};
}
