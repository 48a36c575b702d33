/*
 * A registration with five pictures on a slow mobile line, measured side by side in one run:
 * in Chromium throttled to 400 kbit/s up and down with 400 ms of latency, from the press of
 * "تسجيل فريق" to the members screen, against the time the request's own bytes take at that
 * rate (its body over 50,000 bytes a second, plus one latency). What the app adds is then the
 * JSON's base64, the headers, the server's checks and the sign-in that follows.
 * Needs the web build (npm run build:web). Run: npm run bench -- slowline [runs]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/start';
import { fillPerson, photoFile, pickPicture } from '../e2e/memberForms';
import { leader, SLOW_LINE, throttle } from '../e2e/throttle';
import { type Row, spread } from './stats';

/** Photo-like 1024 by 1024 pictures (the grain of a phone's photo), picked at quality 1. */
const pictures = () =>
  Promise.all(
    ['#4a7fb5', '#b5854a', '#5aa06b', '#9c5ab0', '#b04a5a'].map((tint, i) =>
      photoFile(`doc-${i}.jpg`, 1024, 1024, tint, 12),
    ),
  );

interface Run {
  seconds: number;
  bodyBytes: number;
}

async function registerOnce(browser: Browser, appDir: string, run: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-slowline-'));
  const server = await startServer({
    dbFile: join(dir, 'bench.db'),
    port: 0,
    webDir: appDir,
    demo: true,
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('register-button').click({ timeout: 30000 });
    await fillPerson(page, leader(`287000001${String(run).padStart(2, '0')}`));
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    const files = await pictures();
    for (const [position, file] of files.entries()) {
      await pickPicture(page, position, file);
      await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 30000 });
    }
    await page.getByTestId('terms-checkbox').click();
    let bodyBytes = 0;
    page.on('request', (request) => {
      if (request.url().includes('NewTeamAndLeader')) {
        bodyBytes = request.postDataBuffer()?.length ?? 0;
      }
    });
    await throttle(page);
    const started = performance.now();
    await page.getByTestId('upload-submit').click();
    await page.getByTestId('members-screen').waitFor({ timeout: 600_000 });
    return { seconds: (performance.now() - started) / 1000, bodyBytes };
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lines printed under the table: each run's body and time. */
export const slowLineNotes: string[] = [];

export async function slowLineRows(appDir: string, runs: number): Promise<Row[]> {
  const browser = await launchChromium();
  const seconds: number[] = [];
  const ownTime: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const result = await registerOnce(browser, appDir, run);
      seconds.push(result.seconds);
      ownTime.push(result.bodyBytes / SLOW_LINE.throughput + SLOW_LINE.latency / 1000);
      slowLineNotes.push(
        `slow line run ${run + 1}: body ${(result.bodyBytes / 1e6).toFixed(2)} MB ` +
          `(five pictures as base64), ${result.seconds.toFixed(1)} s`,
      );
    }
  } finally {
    await browser.close();
  }
  return [
    {
      figure:
        'five-picture registration at 400 kbit/s and 400 ms, against its bytes’ own time at that rate',
      unit: 's',
      app: spread(seconds),
      reference: spread(ownTime),
      target: '≤ 1.3',
    },
  ];
}
