/*
 * npm run bench [pages|scripts|steps|header|console|export|queue|layout|thumbs|bigteam|photo|
 * reading|slowline] [runs]: one table of ratios, each figure measured side by side with its
 * reference in this run, from interleaved runs (min, median, max). Without a section name every
 * section runs.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bigTeamRows } from './big-team';
import { buildBlankApp, buildReferenceApp } from './blank-app';
import { consoleTableRows } from './console-table';
import { exportNotes, exportRows } from './export';
import { queueRows } from './queue';
import { documentLayoutRows } from './document-layout';
import { consoleThumbnailRows, thumbnailNotes } from './console-thumbnails';
import { scriptSizes } from './bundle';
import { startStepRows } from './start-steps';
import { openLighthouse, type PageFigures } from './lighthouse';
import { documentCheckNotes, documentCheckRows } from './document-check';
import { photoCheckNotes, photoCheckRows } from './photo-check';
import { startTlsFront, startZelvorin } from './processes';
import { slowLineNotes, slowLineRows } from './slow-line';
import { printTable, type Row, spread } from './stats';
import { generatorNotes, teamHeaderRows } from './team-header';

const SECTIONS = [
  'pages',
  'scripts',
  'steps',
  'header',
  'console',
  'export',
  'queue',
  'layout',
  'thumbs',
  'bigteam',
  'photo',
  'reading',
  'slowline',
] as const;
/** Lines printed under the table. */
const notes: string[] = [];
type Section = (typeof SECTIONS)[number];

function buildApp(): string {
  const result = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return resolve('dist');
}

function scriptRows(appDir: string, blankDir: string, referenceDir: string): Row[] {
  const app = scriptSizes(appDir);
  const blank = scriptSizes(blankDir);
  const reference = scriptSizes(referenceDir);
  return [
    {
      figure: 'gzip JS before the first screen, against the fair reference',
      unit: 'KiB',
      app: spread([app.start]),
      reference: spread([reference.start]),
      target: '≤ 1.3',
    },
    {
      figure: 'gzip JS before the first screen, against the blank app',
      unit: 'KiB',
      app: spread([app.start]),
      reference: spread([blank.start]),
      target: '≤ 1.5',
    },
    {
      figure: 'gzip JS in all, against the blank app',
      unit: 'KiB',
      app: spread([app.all]),
      reference: spread([blank.all]),
      target: '',
    },
  ];
}

/** What Lighthouse names as the largest element and the long tasks, in a page's median run. */
function describePage(name: string, figures: PageFigures[]): string {
  const median = [...figures].sort((a, b) => a.score - b.score)[Math.floor(figures.length / 2)];
  const shortUrl = (url: string) =>
    url.replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{32}/, '');
  const tasks = median.longTasks
    .map((task) => `${shortUrl(task.url)} at ${task.startMs} ms for ${task.durationMs} ms`)
    .join('; ');
  const eachRun = figures
    .map((run) => `${run.score.toFixed(2)} with ${run.seenLcpSeconds.toFixed(2)} s`)
    .join(', ');
  return (
    `${name}: largest element ${median.lcpElement}; long tasks: ${tasks || 'none'}; ` +
    `each run's score with its largest paint as seen: ${eachRun}`
  );
}

async function pageRows(
  appDir: string,
  blankDir: string,
  referenceDir: string,
  runs: number,
): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-pages-'));
  const app = await startZelvorin(join(dir, 'app.db'), appDir);
  const blank = await startZelvorin(join(dir, 'blank.db'), blankDir);
  const fair = await startZelvorin(join(dir, 'reference.db'), referenceDir);
  const appFront = await startTlsFront(app.url, dir);
  const blankFront = await startTlsFront(blank.url, dir);
  const lighthouse = await openLighthouse();
  const seen = { app: [] as PageFigures[], blank: [] as PageFigures[] };
  const reference = [] as PageFigures[];
  const overTls = { app: [] as PageFigures[], blank: [] as PageFigures[] };
  try {
    for (let run = 0; run < runs; run += 1) {
      seen.app.push(await lighthouse.measure(app.url));
      seen.blank.push(await lighthouse.measure(blank.url));
      reference.push(await lighthouse.measure(fair.url));
      overTls.app.push(await lighthouse.measure(appFront.url));
      overTls.blank.push(await lighthouse.measure(blankFront.url));
    }
  } finally {
    lighthouse.close();
    for (const child of [appFront, blankFront, app, blank, fair]) await child.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  notes.push(
    describePage('intro', seen.app),
    describePage('blank app', seen.blank),
    describePage('fair reference', reference),
  );
  const rowOf =
    (figures: typeof seen, over: string) =>
    (figure: string, unit: string, pick: (f: PageFigures) => number, target: string) => ({
      figure: `intro against the blank app${over}: ${figure}`,
      unit,
      app: spread(figures.app.map(pick)),
      reference: spread(figures.blank.map(pick)),
      target,
    });
  const row = rowOf(seen, '');
  const tls = rowOf(overTls, ', HTTP/2 and TLS');
  const fairRow = (
    figure: string,
    unit: string,
    pick: (f: PageFigures) => number,
    target: string,
  ) => ({
    figure: `intro against the fair reference: ${figure}`,
    unit,
    app: spread(seen.app.map(pick)),
    reference: spread(reference.map(pick)),
    target,
  });
  return [
    fairRow('Lighthouse mobile performance', '', (f) => f.score, 'score ≥ 0.95, ≥ 0.98'),
    fairRow('largest contentful paint', 's', (f) => f.lcpSeconds, '≤ 1.2'),
    fairRow('largest contentful paint as seen, not slowed', 's', (f) => f.seenLcpSeconds, ''),
    fairRow('first contentful paint as seen, not slowed', 's', (f) => f.seenFcpSeconds, ''),
    fairRow('total blocking time', 'ms', (f) => f.tbtMs, ''),
    row('Lighthouse mobile performance', '', (f) => f.score, 'score ≥ 0.9, ≥ 0.95'),
    row('first contentful paint, simulated', 's', (f) => f.fcpSeconds, '≤ 1.5'),
    row('first contentful paint as seen, not slowed', 's', (f) => f.seenFcpSeconds, ''),
    row('largest contentful paint', 's', (f) => f.lcpSeconds, ''),
    row('largest contentful paint as seen, not slowed', 's', (f) => f.seenLcpSeconds, ''),
    row('total blocking time', 'ms', (f) => f.tbtMs, ''),
    row('JS transferred', 'KiB', (f) => f.scriptKiB, ''),
    tls('Lighthouse mobile performance', '', (f) => f.score, ''),
    tls('first contentful paint', 's', (f) => f.fcpSeconds, ''),
    tls('largest contentful paint', 's', (f) => f.lcpSeconds, ''),
    tls('total blocking time', 'ms', (f) => f.tbtMs, ''),
  ];
}

async function main(): Promise<void> {
  // One section, or several joined by commas ("queue,export"), or every one.
  const asked = process.argv[2]?.split(',') as Section[] | undefined;
  for (const section of asked ?? []) {
    if (!SECTIONS.includes(section)) {
      throw new Error(`unknown section "${section}": one of ${SECTIONS.join(', ')}`);
    }
  }
  const runs = Number(process.argv[3] ?? 3);
  const wants = (section: Section) => !asked || asked.includes(section);
  const rows: Row[] = [];
  let blank: ReturnType<typeof buildBlankApp> | undefined;
  let fair: ReturnType<typeof buildReferenceApp> | undefined;
  let appDir: string | undefined;
  try {
    if (wants('pages') || wants('scripts')) {
      appDir = buildApp();
      blank = buildBlankApp();
      fair = buildReferenceApp();
      if (wants('scripts')) rows.push(...scriptRows(appDir, blank.webDir, fair.webDir));
      if (wants('pages')) rows.push(...(await pageRows(appDir, blank.webDir, fair.webDir, runs)));
    }
    if (wants('steps')) rows.push(...(await startStepRows(appDir ?? buildApp(), runs)));
    if (wants('header')) {
      rows.push(...(await teamHeaderRows(runs)));
      notes.push(...generatorNotes);
    }
    if (wants('console')) rows.push(...(await consoleTableRows(runs)));
    if (wants('queue')) rows.push(...(await queueRows(runs)));
    if (wants('layout')) rows.push(...(await documentLayoutRows(runs)));
    if (wants('export')) {
      rows.push(...(await exportRows(runs)));
      notes.push(...exportNotes);
    }
    if (wants('thumbs')) {
      rows.push(...(await consoleThumbnailRows(runs)));
      notes.push(...thumbnailNotes);
    }
    if (wants('bigteam')) rows.push(...(await bigTeamRows(appDir ?? buildApp(), runs)));
    if (wants('photo')) {
      rows.push(...(await photoCheckRows(runs)));
      notes.push(...photoCheckNotes);
    }
    if (wants('reading')) {
      rows.push(...(await documentCheckRows(runs)));
      notes.push(...documentCheckNotes);
    }
    if (wants('slowline')) {
      rows.push(...(await slowLineRows(appDir ?? buildApp(), runs)));
      notes.push(...slowLineNotes);
    }
  } finally {
    for (const built of [blank, fair]) {
      if (built) rmSync(built.dir, { recursive: true, force: true });
    }
  }
  printTable(rows);
  for (const note of notes) console.log(note);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
