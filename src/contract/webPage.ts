/**
 * Names the web page, the update publisher and the app read and write: the page's meta
 * elements, the build cookie and the web update manifest. The build script, the server and the
 * app all import them from here.
 */

/** The cookie with which a browser asks for a published web build instead of the built-in one. */
export const BUILD_COOKIE = 'zelvorin-web-build';

/** The meta element naming the update in a published web page. */
export const UPDATE_META = 'zelvorin-update';

/**
 * The meta element in which the server writes, into every page it serves, the id of the newest
 * web build it has published (empty when none). A page that came straight from the server and
 * runs that very build (the built-in one when none is published) knows the manifest's answer
 * without asking: no update.
 */
export const NEWEST_META = 'zelvorin-newest';

/**
 * The meta element listing, in a published page, the integrity of every script the page may
 * run besides the ones it loads itself: `/path sha256-… /path sha256-…`.
 */
export const SCRIPTS_META = 'zelvorin-scripts';

/**
 * The meta element in which the web build names the scripts the app loads on demand:
 * `name=/path name=/path`, `name` being the module the script starts with (`laterScreens`,
 * `pdf`).
 */
export const CHUNKS_META = 'zelvorin-chunks';

/** The id of the splash drawn by the page itself until the app has drawn. */
export const STATIC_SPLASH_ID = 'zelvorin-splash';

/** A script of a published build: where to fetch it, and what it must hash to. */
export interface WebFile {
  url: string;
  /** SHA-256, lower-case hex. */
  sha256: string;
  size: number;
}

/** The server's answer for the web build: the newest update, or null when this build is it. */
export interface WebManifest {
  update: {
    id: string;
    createdAt: string;
    isMandatory: boolean;
    /** The new build's entry bundle, served from the same origin. */
    bundle: WebFile;
    /** The new build's other scripts (chunks, pdf.js's worker), checked as the entry bundle is. */
    chunks?: WebFile[];
  } | null;
}

/**
 * Reads the chunk pins of a published page (`/path sha256-… /path sha256-…`): path to
 * integrity. Anything that is not a path followed by a SHA-256 integrity is left out.
 */
export function readScriptPins(content: string): Map<string, string> {
  const words = content.trim().split(/\s+/);
  const pins = new Map<string, string>();
  for (let at = 0; at + 1 < words.length; at += 2) {
    const [path, integrity] = [words[at], words[at + 1]];
    if (path.startsWith('/') && /^sha256-[A-Za-z0-9+/]{43}=$/.test(integrity)) {
      pins.set(path, integrity);
    }
  }
  return pins;
}
