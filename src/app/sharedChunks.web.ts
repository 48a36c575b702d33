/**
 * The meta element in which the web build's page lists the chunks that hold what two chunks
 * loaded on demand share (`__common`): written by `scripts/build-web.mjs`, which takes their
 * script elements out of the page, so they are not fetched before the first paint.
 */
export const SHARED_CHUNKS_META = 'zelvorin-shared-chunks';

type LoadBundle = (path: string) => Promise<void>;

/**
 * A chunk loader that counts a chunk as loaded only once it and every shared chunk have run.
 * Each script only registers its modules, so the order they run in does not matter; but a chunk's
 * module must not be required before the shared modules it imports are registered (the failure
 * would stick to the module). The shared chunks are asked for beside the first chunk, not before
 * it, so both come over the line at once; `load` is the bundler's, which fetches each path once.
 */
export function withSharedChunks(load: LoadBundle, shared: readonly string[]): LoadBundle {
  if (shared.length === 0) return load;
  return (path) =>
    Promise.all([load(path), ...shared.map((chunk) => load(chunk))]).then(() => undefined);
}

/**
 * In the browser, makes every chunk the app asks for (`import()`) wait for the shared chunks the
 * page lists. Run before the first chunk is asked for.
 */
export function loadSharedChunksWithFirstChunk(): void {
  const content = document
    .querySelector(`meta[name="${SHARED_CHUNKS_META}"]`)
    ?.getAttribute('content');
  const shared =
    content
      ?.trim()
      .split(/\s+/)
      .filter((path) => path.startsWith('/')) ?? [];
  const runtime = globalThis as unknown as Record<string, LoadBundle | string | undefined>;
  const key = `${(runtime.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = runtime[key];
  if (typeof load === 'function' && shared.length > 0)
    runtime[key] = withSharedChunks(load, shared);
}
