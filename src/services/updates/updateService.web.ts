import type { DownloadProgress, UpdateService } from './types';
import { BUILD_COOKIE, NEWEST_META, UPDATE_META } from '../../contract/webPage';
import { fetchAndVerifyAll, pageRunsNewest, readWebManifest, type WebUpdate } from './webUpdate';

const TEN_YEARS = 10 * 365 * 24 * 3600;

const metaContent = (name: string) =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;

function runningUpdateId(): string {
  return metaContent(UPDATE_META) ?? '';
}

/** Whether this page came over the network, not out of the browser's cache (Back, a restored tab). */
function pageFromServer(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (entry?.transferSize ?? 0) > 0;
}

/** The server wrote its newest build into the page: when this page is it, that is the answer. */
function answeredByPage(): boolean {
  const page = { running: runningUpdateId(), newest: metaContent(NEWEST_META) };
  return pageRunsNewest({ ...page, fromServer: pageFromServer() });
}

const digest = (data: Uint8Array) => crypto.subtle.digest('SHA-256', data as BufferSource);

/** Verified updates, by id: only these can be installed. */
const verified = new Set<string>();
let downloaded: WebUpdate | undefined;

async function fetchAndVerify(
  update: WebUpdate,
  onProgress: (progress: DownloadProgress) => void,
): Promise<void> {
  await fetchAndVerifyAll(update, (url) => fetch(url, { cache: 'no-store' }), digest, onProgress);
  verified.add(update.id);
  downloaded = update;
}

/**
 * Points the browser at a verified build. The cookie's path is the site root: the app's own page
 * is "/" (the splash route), and a cookie's path can only name a folder and everything below it,
 * never leave one out. The server reads it only on the app's pages and files, never under its
 * own paths (the API, the update files, the organisers' console at /organisers/).
 */
function chooseBuild(update: WebUpdate): void {
  if (!verified.has(update.id)) throw new Error('update not verified');
  document.cookie = `${BUILD_COOKIE}=${update.id}; path=/; max-age=${TEN_YEARS}; samesite=strict`;
}

/**
 * Browsers: the reference server's manifest for the web build (same origin), asked only when
 * the page does not already say that it runs the newest build (`pageRunsNewest`). A download
 * fetches the new build's entry bundle and its chunks and checks each SHA-256 against the
 * manifest; installing points the page's cookie at that build and reloads, and the server then
 * serves it with the same hashes as the scripts' integrity (the entry's in its tag, the chunks'
 * in a meta element from which the app loads each chunk itself, see `pinnedScripts`), so the browser runs only the checked bytes.
 */
export const webUpdateService: UpdateService<WebUpdate> = {
  answerAtOnce: () => (answeredByPage() ? null : undefined),

  async checkForUpdate() {
    if (answeredByPage()) return null;
    const query = new URLSearchParams({ current: runningUpdateId() });
    const response = await fetch(`/api/updates/web/manifest?${query}`, { cache: 'no-store' });
    if (!response.ok) throw new Error(`update manifest answered ${response.status}`);
    return readWebManifest(await response.json());
  },

  downloadUpdate: fetchAndVerify,

  async installNow() {
    if (!downloaded) throw new Error('nothing downloaded');
    chooseBuild(downloaded);
    window.location.reload();
  },

  async syncInBackground(update) {
    await fetchAndVerify(update, () => undefined);
    // Taken at the next start of the app.
    chooseBuild(update);
  },
};

export const updateService: UpdateService = webUpdateService as UpdateService;
