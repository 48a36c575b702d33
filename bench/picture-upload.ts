/*
 * Document pictures, measured side by side in one run:
 * 1. In Chromium, through the app's own picker on the registration's upload screen: a
 *    12-megapixel photo cropped and encoded to the 1024 by 1024 base64 the request carries,
 *    against a plain canvas resize of the same photo in the same page (time, and the peak
 *    resident memory the browser's processes gain while it runs).
 * 2. Over loopback: an AddNewMember with five such pictures to the reference server, against a
 *    raw POST of the same bytes to a bare fastify route that only receives them.
 * Needs the web build (npm run build:web). Run: npx tsx bench/picture-upload.ts
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Fastify from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';
import { PICTURE_BODY_LIMIT } from '../server/routes/bodies';
import { startServer } from '../server/start';
import { fillPerson, photoFile, type PictureFile } from '../e2e/memberForms';
import { freshSlots, teamData } from '../src/components/documents/slots';
import { addMemberBody } from '../src/screens/UploadScreen/bodies';
import { benchDatabase } from './seed';

const RUNS = 5;
const SAMPLE_MS = 10;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Resident memory of a process and all its descendants, from /proc. */
function treeRss(rootPid: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // the process ended meanwhile
    }
  }
  const inTree = (pid: number): boolean => {
    for (let current = pid; current > 1; current = parents.get(current) ?? 0) {
      if (current === rootPid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, bytes] of rss) if (pid !== rootPid && inTree(pid)) total += bytes;
  return total;
}

/** Runs `work` while sampling the browser's memory; the time and the peak gain over the start. */
async function measure(rootPid: number, work: () => Promise<void>) {
  const before = treeRss(rootPid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, treeRss(rootPid));
  }, SAMPLE_MS);
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, treeRss(rootPid));
  return { elapsed, gain: peak - before };
}

async function openUploadScreen(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('register-button').click({ timeout: 20000 });
  await page.getByTestId('register-team-screen').waitFor();
  await fillPerson(page, {
    teamName: 'فريق القياس',
    yourName: 'أحمد',
    fatherName: 'محمد',
    grandfatherName: 'علي',
    familyName: 'الكواري',
    nationalityId: '27000000001',
    phoneNumber: '55123456',
  });
  await page.getByTestId('next-button').click();
  await page.getByTestId('upload-screen').waitFor();
  return page;
}

/** The app's picker: choose the photo for the first tile, wait for its picture, read it back. */
async function pickThroughApp(page: Page, photo: PictureFile): Promise<string> {
  await page.getByTestId('document-upload-0').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker-gallery').click();
  await (await chooser).setFiles(photo);
  const picture = page.getByTestId('document-picture-0');
  await picture.waitFor({ timeout: 30000 });
  const src = (await picture.evaluate((node) => node.querySelector('img')?.src ?? '')) || '';
  await page.getByTestId('document-remove-0').click();
  return src.slice(src.indexOf(',') + 1);
}

/** The same photo through a plain canvas resize to 1024 by 1024, as JPEG base64. */
async function plainCanvas(page: Page, photoBase64: string): Promise<string> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 1024;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1024, 1024);
    bitmap.close();
    const url = canvas.toDataURL('image/jpeg', 1);
    return url.slice(url.indexOf(',') + 1);
  }, photoBase64);
}

async function main(): Promise<void> {
  const { dir, dbFile } = await benchDatabase('bench', { main: 40, backup: 10 });
  const server = await startServer({
    dbFile,
    port: 0,
    webDir: join(__dirname, '..', 'dist'),
    demo: true,
    demoPassword: '56781234',
  });
  const url = server.url.replace(/\/$/, '');
  const browser = await launchChromium();
  const bare = Fastify({ bodyLimit: PICTURE_BODY_LIMIT });
  bare.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  bare.post('/raw', async () => ({ ok: true }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  try {
    // Grain as a phone camera leaves it: a file of a few megabytes, under the 5242880-byte limit.
    const photo = await photoFile('IMG_4000x3000.jpg', 4000, 3000, '#4a7fb5', 30);
    const photoBase64 = photo.buffer.toString('base64');
    console.log(`photo: 4000 × 3000 JPEG, ${mib(photo.buffer.length)}`);

    // The browser's processes are this process's descendants (the server runs in this one).
    const pid = process.pid;
    const page = await openUploadScreen(browser, url);
    const app: { elapsed: number; gain: number }[] = [];
    const canvas: { elapsed: number; gain: number }[] = [];
    let picture = '';
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await measure(pid, async () => void (picture = await pickThroughApp(page, photo))));
      canvas.push(await measure(pid, async () => void (await plainCanvas(page, photoBase64))));
    }
    const pictureBytes = Buffer.from(picture, 'base64');
    console.log(`crop and encode to 1024 × 1024 base64 in Chromium (median of ${RUNS})`);
    console.log(
      `  app picker (file chooser → picture shown): ${ms(median(app.map((r) => r.elapsed)))},` +
        ` peak memory gain ${mib(median(app.map((r) => r.gain)))}`,
    );
    console.log(
      `  plain canvas resize:                       ${ms(median(canvas.map((r) => r.elapsed)))},` +
        ` peak memory gain ${mib(median(canvas.map((r) => r.gain)))}`,
    );
    const timeRatio = median(app.map((r) => r.elapsed)) / median(canvas.map((r) => r.elapsed));
    console.log(`  time ratio app/canvas: ${timeRatio.toFixed(1)}`);
    console.log(
      `  picture the request carries: ${mib(pictureBytes.length)} JPEG, ${mib(picture.length)} base64`,
    );

    const api = (path: string) => `${url}/${path}`;
    const login = await fetch(api('Login2'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qid: '28400000001', password: '56781234' }),
    }).then((reply) => reply.json());
    const slots = freshSlots(
      teamData,
      Object.fromEntries(
        teamData.map(({ kind }, position) => [
          kind,
          { base64: picture, fileName: `doc${position}.jpg` },
        ]),
      ),
    );
    const sends: number[] = [];
    const raws: number[] = [];
    let bodyBytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const body = JSON.stringify(
        addMemberBody(
          {
            yourName: 'عضو',
            fatherName: 'رقم',
            grandfatherName: String(run),
            familyName: 'القياس',
            nationalityId: String(29000000000 + run),
            nationality: 'قطري',
            dateOfBirth: '2000-01-01',
            joinTeamBefore: 0,
            phoneNumber: '55998877',
            email: null,
            code: '+974',
          },
          { isMainMember: true, phoneCode: '+974' },
          slots,
          { token: login.token, teamsId: login.teamsId },
        ),
      );
      bodyBytes = Buffer.byteLength(body);
      const headers = {
        authorization: `Bearer ${login.token}`,
        'content-type': 'application/json',
      };
      let start = performance.now();
      const reply = await fetch(api('api/TeamLeader/AddNewMember'), {
        method: 'POST',
        headers,
        body,
      });
      const text = await reply.text();
      sends.push(performance.now() - start);
      if (reply.status >= 300) throw new Error(`AddNewMember: ${reply.status} ${text}`);
      start = performance.now();
      await (await fetch(`${bareUrl}/raw`, { method: 'POST', headers, body })).text();
      raws.push(performance.now() - start);
    }
    console.log(`AddNewMember with five such pictures, ${mib(bodyBytes)} body (median of ${RUNS})`);
    console.log(`  reference server: ${ms(median(sends))}`);
    console.log(`  raw POST, bare:   ${ms(median(raws))}`);
    console.log(`  ratio server/raw: ${(median(sends) / median(raws)).toFixed(1)}`);
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
