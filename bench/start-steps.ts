/*
 * The web start's optional steps, each measured against the app built without it in the same
 * run (and one step the app does not take, measured against the app built with it): a copy of
 * this project in a temporary folder (borrowing its node_modules) with the one change made,
 * exported by the same build script and served by the same server.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openLighthouse, type PageFigures } from './lighthouse';
import { startZelvorin } from './processes';
import { type Row, spread } from './stats';

/** What the build needs of the project, copied as it is. */
const PROJECT = [
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'src',
  'public',
  'scripts',
];

interface Step {
  /** The variant, as the table names it: "without …" or "with …". */
  name: string;
  /** Makes the variant out of the copy in `dir`. */
  change(dir: string): void;
}

function edit(dir: string, file: string, from: string, to: string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} no longer holds ${JSON.stringify(from)}`);
  writeFileSync(path, text.replace(from, to));
}

export const STEPS: Step[] = [
  {
    // The gate then asks the server's manifest at every start, as it does on another host.
    name: 'without the update check answered by the page the server has just sent',
    change: (dir) =>
      edit(
        dir,
        'src/services/updates/updateService.web.ts',
        'return pageRunsNewest({ ...page, fromServer: pageFromServer() });',
        'return false;',
      ),
  },
  {
    name: "without the faces added through the browser's font loading (expo-font instead)",
    change: (dir) =>
      edit(
        dir,
        'src/app/App.tsx',
        "import { loadFonts } from './webStart/appFonts';",
        "import { loadFonts } from '../theme/fontFiles';",
      ),
  },
  {
    // The start then adds the whole faces (40 KB), which the later screens' load finds there.
    name: "without the start screens' faces cut to Arabic and digits (the whole faces at once)",
    change: (dir) =>
      edit(
        dir,
        'src/app/webStart/appFonts.web.ts',
        'inSet = facesOf(startCairoFiles);',
        'inSet = facesOf(cairoFiles);',
      ),
  },
  {
    // The pictures rendered from the SVG sources, as phones get them (25 KB against 2.5 KB).
    name: 'without the splash drawn from its SVG sources (the WebP and PNG instead)',
    change: (dir) => {
      for (const [svg, picture] of [
        ['splash.svg', 'splash.webp'],
        ['logo.svg', 'logo.png'],
      ]) {
        const file = picture.replace(/\..*$/, '');
        edit(
          dir,
          'scripts/build-web.mjs',
          `'src/assets/svg/${svg}', 'public/${svg}'`,
          `'src/assets/icons/${picture}', 'public/${picture}'`,
        );
        edit(dir, 'public/index.html', `src="/${svg}"`, `src="/${picture}"`);
        edit(dir, 'src/app/webStart/splashPictures.web.ts', `'/${file}.svg'`, `'/${picture}'`);
      }
    },
  },
  {
    // The faces then come after the intro's picture on the line instead of beside it.
    name: "with the faces asked for once the intro's picture has arrived",
    change: (dir) => {
      edit(dir, 'src/app/App.tsx', 'loadFonts().catch(() => undefined);', '');
      edit(
        dir,
        'src/app/SplashScreen.tsx',
        "import { SplashArtwork } from './SplashArtwork';",
        "import { SplashArtwork } from './SplashArtwork';\nimport { Image } from 'react-native';\n" +
          "import { loadFonts } from './webStart/appFonts';",
      );
      edit(
        dir,
        'src/app/SplashScreen.tsx',
        'prefetchPicture(images.intro);',
        'Image.prefetch((images.intro as { uri: string }).uri).finally(() => loadFonts().catch(() => undefined));',
      );
    },
  },
  {
    name: "without the intro's picture fetched while the splash waits",
    change: (dir) => edit(dir, 'src/app/SplashScreen.tsx', 'prefetchPicture(images.intro);', ''),
  },
  {
    // The page's splash is on screen from the first paint: counting the splash route's wait
    // from there shortens the route's own wait by the time the app took to start.
    name: "with the splash's 2000 ms counted from the page's first paint",
    change: (dir) =>
      edit(
        dir,
        'src/app/SplashScreen.tsx',
        'timer = setTimeout(handOver, delayMs);',
        'const painted = performance.getEntriesByName("first-contentful-paint")[0]; ' +
          'timer = setTimeout(handOver, Math.max(0, delayMs - (painted ? performance.now() - painted.startTime : 0)));',
      ),
  },
];

function buildVariant(step: Step): { dir: string; webDir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-step-'));
  for (const entry of PROJECT) cpSync(resolve(entry), join(dir, entry), { recursive: true });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  step.change(dir);
  const webDir = join(dir, 'dist');
  const result = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: dir },
  });
  if (result.status !== 0) throw new Error(`the build ${step.name} failed`);
  return { dir, webDir };
}

/**
 * Each step: the intro as built against the intro of the variant, runs interleaved. With
 * `BENCH_STEPS` set, only the steps whose names hold one of its comma-separated words.
 */
export async function startStepRows(appDir: string, runs: number): Promise<Row[]> {
  const words = process.env.BENCH_STEPS?.split(',').filter(Boolean);
  const chosen = words
    ? STEPS.filter((step) => words.some((word) => step.name.includes(word)))
    : STEPS;
  const builds = chosen.map((step) => ({ step, ...buildVariant(step) }));
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-steps-'));
  const app = await startZelvorin(join(dir, 'app.db'), appDir);
  const without = await Promise.all(
    builds.map((build, at) => startZelvorin(join(dir, `without-${at}.db`), build.webDir)),
  );
  const lighthouse = await openLighthouse();
  const withFigures: PageFigures[] = [];
  const withoutFigures = builds.map(() => [] as PageFigures[]);
  try {
    for (let run = 0; run < runs; run += 1) {
      withFigures.push(await lighthouse.measure(app.url));
      for (const [at, server] of without.entries()) {
        withoutFigures[at].push(await lighthouse.measure(server.url));
      }
    }
  } finally {
    lighthouse.close();
    for (const child of [app, ...without]) await child.stop();
    rmSync(dir, { recursive: true, force: true });
    for (const build of builds) rmSync(build.dir, { recursive: true, force: true });
  }
  return builds.flatMap(({ step }, at) => {
    const row = (figure: string, unit: string, pick: (f: PageFigures) => number) => ({
      figure: `as built against the build ${step.name}: ${figure}`,
      unit,
      app: spread(withFigures.map(pick)),
      reference: spread(withoutFigures[at].map(pick)),
      target: '',
    });
    return [
      row('Lighthouse mobile performance', '', (f) => f.score),
      row('largest contentful paint', 's', (f) => f.lcpSeconds),
      row('largest contentful paint as seen, not slowed', 's', (f) => f.seenLcpSeconds),
      row('total blocking time', 'ms', (f) => f.tbtMs),
    ];
  });
}
