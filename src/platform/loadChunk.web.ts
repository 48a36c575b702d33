import { CHUNKS_META } from '../contract/webPage';
import { pageMeta, runPinnedScript, scriptPins } from './pinnedScripts.web';

/** The scripts the build names in the page (`name=/path …`): module name to path. */
export function readChunkPaths(content: string): Map<string, string> {
  const paths = new Map<string, string>();
  for (const word of content.trim().split(/\s+/)) {
    const at = word.indexOf('=');
    const path = word.slice(at + 1);
    if (at > 0 && path.startsWith('/') && !path.startsWith('//'))
      paths.set(word.slice(0, at), path);
  }
  return paths;
}

/**
 * Loads the chunk that starts with module `name`, then `load` (its `import()`). In a published
 * build's page the chunk is pinned: the app runs its script itself with the integrity the page
 * lists, so that `import()` finds its modules already there and runs only the checked bytes.
 * Without a pin `import()` fetches the chunk itself.
 */
export async function loadChunk<T>(name: string, load: () => Promise<T>): Promise<T> {
  const pins = scriptPins();
  if (pins.size > 0) {
    const path = readChunkPaths(pageMeta(CHUNKS_META)).get(name);
    const integrity = path && pins.get(path);
    // A published page that does not name the chunk's checked bytes does not run it.
    if (!path || !integrity) throw new Error(`no pinned script for chunk ${name}`);
    await runPinnedScript(path, integrity);
  }
  return load();
}
