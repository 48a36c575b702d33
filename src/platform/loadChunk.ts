/** Phones: every module is in the one bundle; `load` is all there is to it. */
export function loadChunk<T>(_name: string, load: () => Promise<T>): Promise<T> {
  return load();
}
