import { createHash, randomUUID } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { SCRIPTS_META, UPDATE_META } from '../../src/contract/webPage';
import {
  contentTypeOf,
  listUpdates,
  platformDir,
  type PublishedUpdate,
  type UpdateFile,
  type UpdatePlatform,
  updateDir,
} from './store';

export interface PublishOptions {
  updatesDir: string;
  platform: UpdatePlatform;
  /** The output folder of `expo export` for that platform. */
  exportDir: string;
  isMandatory: boolean;
  /** Phones: the runtime the build runs on (the app's version). */
  runtimeVersion?: string;
  now?: () => Date;
}

function describeFile(root: string, path: string, fileExtension?: string): UpdateFile {
  const bytes = readFileSync(join(root, path));
  const dot = path.lastIndexOf('.');
  return {
    path,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
    contentType: contentTypeOf(path),
    fileExtension: fileExtension ?? (dot > path.lastIndexOf('/') ? path.slice(dot) : ''),
  };
}

/** The scripts a web page loads itself, in their order: the entry bundle is the last. */
const PAGE_SCRIPTS =
  /<script\b[^>]*\bsrc="\/((?:_expo\/static\/js\/web\/)?[^"?#/][^"?#]*\.js)"[^>]*><\/script>/g;

function pageScripts(html: string): { tag: string; path: string }[] {
  return [...html.matchAll(PAGE_SCRIPTS)].map(([tag, path]) => ({ tag, path }));
}

/** The entry bundle a web page loads: its last script from /_expo/static/js/web/. */
function entryScript(html: string): string {
  const entry = pageScripts(html)
    .filter(({ path }) => path.startsWith('_expo/static/js/web/'))
    .at(-1);
  if (!entry) throw new Error('index.html loads no entry bundle from /_expo/static/js/web/');
  return entry.path;
}

const integrityOf = (file: UpdateFile) =>
  `sha256-${Buffer.from(file.sha256, 'hex').toString('base64')}`;

/**
 * The scripts of a web build besides its entry bundle: the bundler's chunks, pdf.js's worker,
 * anything else the page may run. Every one is checked before it runs.
 */
export const isChunkScript = (file: UpdateFile) => /\.m?js$/.test(file.path);

/**
 * The web page of a published build: every script tag of the page carries its file's hash as
 * its integrity, so the browser runs it only with the bytes that were published; a meta element
 * tells the app which update it is, another the integrity of each other script, which the app
 * checks before it runs one.
 */
export function publishedPage(
  html: string,
  id: string,
  bundle: UpdateFile,
  chunks: UpdateFile[] = [],
): string {
  const files = new Map([bundle, ...chunks].map((file) => [file.path, file]));
  const tags = pageScripts(html);
  if (!tags.some(({ path }) => path === bundle.path)) {
    throw new Error('index.html loads no entry bundle from /_expo/static/js/web/');
  }
  let page = html;
  for (const { tag, path } of tags) {
    const file = files.get(path);
    if (!file) throw new Error(`index.html loads a script the build does not hold: ${path}`);
    page = page.replace(tag, tag.replace('<script', `<script integrity="${integrityOf(file)}"`));
  }
  const pins = chunks.map((chunk) => `/${chunk.path} ${integrityOf(chunk)}`).join(' ');
  const meta =
    `<meta name="${UPDATE_META}" content="${id}">` +
    (pins ? `<meta name="${SCRIPTS_META}" content="${pins}">` : '');
  return /<head[^>]*>/i.test(page)
    ? page.replace(/<head[^>]*>/i, (head) => `${head}${meta}`)
    : `${meta}${page}`;
}

/** Files of a build, with forward slashes; the precompressed copies are left out. */
function buildFiles(root: string, dir = ''): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = dir ? `${dir}/${name}` : name;
    if (statSync(join(root, path)).isDirectory()) return buildFiles(root, path);
    return /\.(br|gz)$/.test(name) ? [] : [path];
  });
}

/** The entry bundle, and every other file of the build with its hash (chunks, pictures, fonts). */
function webFiles(folder: string, id: string): { launchAsset: UpdateFile; assets: UpdateFile[] } {
  const indexFile = join(folder, 'index.html');
  if (!existsSync(indexFile)) throw new Error('the web export has no index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = entryScript(html);
  const launchAsset = describeFile(folder, entry);
  const assets = buildFiles(folder)
    .filter((path) => path !== entry && path !== 'index.html')
    .sort()
    .map((path) => describeFile(folder, path));
  writeFileSync(indexFile, publishedPage(html, id, launchAsset, assets.filter(isChunkScript)));
  return { launchAsset, assets };
}

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext: string }[] }>;
}

function phoneFiles(
  folder: string,
  platform: 'android' | 'ios',
): { launchAsset: UpdateFile; assets: UpdateFile[] } {
  const metadataFile = join(folder, 'metadata.json');
  if (!existsSync(metadataFile)) throw new Error('the export has no metadata.json');
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as ExportMetadata;
  const files = metadata.fileMetadata?.[platform];
  if (!files?.bundle) throw new Error(`the export holds no ${platform} bundle`);
  const launchAsset = {
    ...describeFile(folder, files.bundle, '.bundle'),
    contentType: 'application/javascript',
  };
  const assets = (files.assets ?? []).map(({ path, ext }) => ({
    ...describeFile(folder, path, `.${ext}`),
    contentType: contentTypeOf(`x.${ext}`),
  }));
  return { launchAsset, assets };
}

/**
 * Publishes an exported build as the platform's newest update. The build is copied into a
 * folder of its own and becomes visible only once complete (its record written, the folder
 * renamed into place).
 */
export function publishUpdate(options: PublishOptions): PublishedUpdate {
  const { updatesDir, platform, exportDir } = options;
  if (!existsSync(exportDir)) throw new Error(`no export folder at ${exportDir}`);
  if (platform !== 'web' && !options.runtimeVersion) {
    throw new Error('a phone update needs its runtime version');
  }
  const id = randomUUID();
  mkdirSync(platformDir(updatesDir, platform), { recursive: true });
  const staging = join(platformDir(updatesDir, platform), `.staging-${id}`);
  try {
    cpSync(exportDir, staging, { recursive: true });
    const files = platform === 'web' ? webFiles(staging, id) : phoneFiles(staging, platform);
    const previous = listUpdates(updatesDir, platform).at(-1);
    const update: PublishedUpdate = {
      id,
      platform,
      sequence: (previous?.sequence ?? 0) + 1,
      createdAt: (options.now?.() ?? new Date()).toISOString(),
      isMandatory: options.isMandatory,
      runtimeVersion: platform === 'web' ? undefined : options.runtimeVersion,
      ...files,
    };
    writeFileSync(join(staging, 'update.json'), JSON.stringify(update, null, 2));
    renameSync(staging, updateDir(updatesDir, platform, id));
    return update;
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}
