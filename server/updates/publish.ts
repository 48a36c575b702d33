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

/** The meta element naming the update in a published web page (read by the app). */
export const UPDATE_META = 'zelvorin-update';
/**
 * The meta element listing the integrity of every other script the page may load (its chunks):
 * `/path sha256-… /path sha256-…`, read by the app, which pins each chunk it loads to it.
 */
export const SCRIPTS_META = 'zelvorin-scripts';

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

const ENTRY_SCRIPT =
  /<script\b[^>]*\bsrc="\/(_expo\/static\/js\/web\/[^"?#]+\.js)"[^>]*><\/script>/;

const integrityOf = (file: UpdateFile) =>
  `sha256-${Buffer.from(file.sha256, 'hex').toString('base64')}`;

/** The scripts of a web build that its page runs besides the entry: the bundler's chunks. */
export const isChunkScript = (file: UpdateFile) =>
  file.path.startsWith('_expo/') && file.path.endsWith('.js');

/**
 * The web page of a published build: its entry script carries the bundle's hash as its
 * integrity, so the browser runs it only with the bytes that were published; a meta element
 * tells the app which update it is, another the integrity of each chunk.
 */
export function publishedPage(
  html: string,
  id: string,
  bundle: UpdateFile,
  chunks: UpdateFile[] = [],
): string {
  const match = ENTRY_SCRIPT.exec(html);
  if (!match) throw new Error('index.html loads no entry bundle from /_expo/static/js/web/');
  const script = match[0].replace('<script', `<script integrity="${integrityOf(bundle)}"`);
  const pins = chunks.map((chunk) => `/${chunk.path} ${integrityOf(chunk)}`).join(' ');
  const meta =
    `<meta name="${UPDATE_META}" content="${id}">` +
    (pins ? `<meta name="${SCRIPTS_META}" content="${pins}">` : '');
  const page = html.replace(match[0], script);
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
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html loads no entry bundle from /_expo/static/js/web/');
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
