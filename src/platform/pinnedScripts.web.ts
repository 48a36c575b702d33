import { readScriptPins, SCRIPTS_META } from '../contract/webPage';

/** The content of the page's meta element `name`; empty when there is none. */
export function pageMeta(name: string): string {
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
}

/** The integrity of each script a published page may run besides its own tags; empty elsewhere. */
export function scriptPins(): Map<string, string> {
  return readScriptPins(pageMeta(SCRIPTS_META));
}

function appendScript(path: string, integrity: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.integrity = integrity;
    script.src = path;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`script ${path} did not run`));
    };
    document.head.append(script);
  });
}

/**
 * Fetches `path` past every cache (the fresh copy replaces the kept one) and checks it: a copy
 * that came broken once, and was kept for good as a hashed file is, is not the end of it.
 */
const refetch = (path: string, integrity: string) =>
  fetch(path, { cache: 'reload', integrity, credentials: 'same-origin' });

/**
 * Runs the script at `path` only with the bytes `integrity` names. When it fails (a broken or
 * changed copy, kept or fresh), the script is fetched once more past the cache and run again.
 */
export async function runPinnedScript(path: string, integrity: string): Promise<void> {
  try {
    await appendScript(path, integrity);
  } catch {
    await refetch(path, integrity);
    await appendScript(path, integrity);
  }
}

/**
 * A module worker made from `path`'s bytes once they match the page's pin, or undefined when
 * the page pins no such script (a build not published). A copy that fails the check is fetched
 * once more past the cache; when that fails too, so does this.
 */
export async function checkedWorker(path: string): Promise<Worker | undefined> {
  const integrity = scriptPins().get(path);
  if (!integrity) return undefined;
  const response = await fetch(path, { integrity }).catch(() => refetch(path, integrity));
  if (!response.ok) throw new Error(`worker ${path} answered ${response.status}`);
  const url = URL.createObjectURL(
    new Blob([await response.arrayBuffer()], { type: 'text/javascript' }),
  );
  try {
    return new Worker(url, { type: 'module' });
  } finally {
    URL.revokeObjectURL(url);
  }
}
