/** Phones: the update service checks the whole package itself; no script is pinned. */
export function checkedWorker(_path: string): Promise<Worker | undefined> {
  return Promise.resolve(undefined);
}
