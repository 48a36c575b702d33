// Over-the-air updates of the web build: published with the publish command, installed by the
// update gate in the browser, refused when the bundle is not the one the manifest names.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

import { runPublish } from '../server/publish-update';
import type { PublishedUpdate, UpdateFile } from '../server/updates/store';
import { deriveBuild } from './derivedBuild';
import { launchBrowser, screenshot, startTestServer, type TestServer } from './harness';

const ROOT = join(__dirname, '..');

function buildWeb(outDir: string, buildId: string): void {
  mkdirSync(join(outDir, '..', 'bundler'), { recursive: true });
  const result = spawnSync(process.execPath, ['scripts/build-web.mjs', outDir], {
    cwd: ROOT,
    // A bundler cache of its own, removed with the build: the builds with these build ids are
    // made once each.
    env: { ...process.env, EXPO_PUBLIC_BUILD_ID: buildId, TMPDIR: join(outDir, '..', 'bundler') },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `web build ${buildId} failed:\n${result.stdout}${result.stderr}`);
}

/**
 * Records on the page whether the progress screen was ever on it. Given as text, so the test
 * runner's transpiler adds nothing to it.
 */
const WATCH_FOR_PROGRESS_SCREEN = `
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="update-progress"]')) window.sawProgress = true;
  }).observe(document, { childList: true, subtree: true });
`;

const sawProgress = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress === true);

/** Throttles the page's network to `kbPerSecond`. */
async function slowLine(page: Page, kbPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: kbPerSecond * 1024,
    uploadThroughput: kbPerSecond * 1024,
  });
  return cdp;
}

async function fullSpeed(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function installedBuild(context: BrowserContext): Promise<string | undefined> {
  return (await context.cookies()).find((c) => c.name === 'zelvorin-web-build')?.value;
}

/** A page opened at `url` on the published build `buildId`, with the console's messages. */
async function openOnBuild(context: BrowserContext, url: string, buildId: string) {
  await context.addCookies([{ name: 'zelvorin-web-build', value: buildId, url }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => errors.push(message.text()));
  await page.goto(url);
  return { page, errors };
}

describe('over-the-air updates in the browser', () => {
  let dir: string;
  let updatesDir: string;
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  const exports: Record<string, string> = {};
  const published: Record<string, PublishedUpdate> = {};

  const publish = (name: string, exportDir: string, kind: '--mandatory' | '--optional') => {
    published[name] = runPublish(
      ['--platform', 'web', '--dir', exportDir, kind, '--updates-dir', updatesDir],
      () => undefined,
    );
    return published[name];
  };

  before(
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelvorin-e2e-updates-'));
      updatesDir = join(dir, 'updates');
      exports['build-m'] = join(dir, 'build-m');
      buildWeb(exports['build-m'], 'build-m');
      exports['build-o'] = join(dir, 'build-o');
      deriveBuild(exports['build-m'], exports['build-o'], 'build-m', 'build-o');
      server = await startTestServer({ updatesDir });
      browser = await launchBrowser();
      // One browser profile through all steps: its cookie is the installed build.
      context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        locale: 'ar',
      });
      await context.addInitScript(WATCH_FOR_PROGRESS_SCREEN);
    },
    { timeout: 180_000 },
  );
  after(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('installs a mandatory update with the progress screen, then runs the new build', async () => {
    publish('mandatory', exports['build-m'], '--mandatory');
    const page = await context.newPage();
    // A slow line, so the download's progress can be watched.
    const cdp = await slowLine(page, 400);
    await page.goto(server.url);

    await page.getByTestId('update-progress').waitFor({ timeout: 30_000 });
    const widths: number[] = [];
    let shot = false;
    while (widths.length < 200) {
      const width = await page
        .getByTestId('progress-bar-fill')
        .evaluate((el) => el.getBoundingClientRect().width, undefined, { timeout: 500 })
        .catch(() => undefined);
      if (width === undefined) break; // the page reloads onto the new build
      widths.push(width);
      if (!shot && width > 30 && width < 120) {
        await screenshot(page, 'update-progress');
        shot = true;
      }
      await page.waitForTimeout(100);
    }
    await fullSpeed(cdp);
    assert.ok(
      widths.some((w) => w > 0 && w < 150),
      `the bar showed progress between empty and full: ${widths.join(', ')}`,
    );
    assert.deepEqual(
      widths,
      [...widths].sort((a, b) => a - b),
      'the bar never moves back',
    );

    await page.getByTestId('build-id').filter({ hasText: 'build-m' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('splash').or(page.getByTestId('intro-screen')).first().waitFor();
    assert.equal(await installedBuild(context), published.mandatory.id);
    await screenshot(page, 'update-installed');
    await page.close();
  });

  it('starts at once with an optional update and runs it at the next start', async () => {
    publish('optional', exports['build-o'], '--optional');
    const page = await context.newPage();
    // A slow line: the new bundle takes seconds to arrive, and the app must not wait for it.
    const cdp = await slowLine(page, 250);
    let downloadedAt = 0;
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/updates/web/')) downloadedAt = Date.now();
    });
    await page.goto(server.url);
    await page.getByTestId('build-id').filter({ hasText: 'build-m' }).waitFor({ timeout: 30_000 });
    const shownAt = Date.now();
    await page.getByTestId('splash').or(page.getByTestId('intro-screen')).first().waitFor();
    assert.ok(downloadedAt === 0, 'the app was shown before the new bundle had arrived');
    await screenshot(page, 'update-optional-started');
    assert.equal(await sawProgress(page), false, 'no progress screen for an optional update');

    // The background sync installs it for the next start, without reloading this one.
    for (let i = 0; i < 200 && (await installedBuild(context)) !== published.optional.id; i++) {
      await page.waitForTimeout(100);
    }
    assert.equal(await installedBuild(context), published.optional.id);
    assert.equal(await page.getByTestId('build-id').textContent(), 'build-m');

    assert.ok(downloadedAt > shownAt);
    await fullSpeed(cdp);
    await page.reload();
    await page.getByTestId('build-id').filter({ hasText: 'build-o' }).waitFor({ timeout: 30_000 });
    assert.equal(await sawProgress(page), false);
    await screenshot(page, 'update-optional-next-start');
    await page.close();
  });

  it('does not install a tampered bundle and shows the running build', async () => {
    const tampered = join(dir, 'build-t');
    cpSync(exports['build-o'], tampered, { recursive: true });
    const update = publish('tampered', tampered, '--mandatory');
    // Change one byte of the published bundle: same size, another SHA-256.
    const bundle = join(updatesDir, 'web', update.id, update.launchAsset.path);
    const bytes = readFileSync(bundle);
    const at = bytes.indexOf('build-o');
    assert.ok(at > 0, 'the build id is inside the bundle');
    bytes.write('build-x', at);
    writeFileSync(bundle, bytes);

    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('build-id').filter({ hasText: 'build-o' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('splash').or(page.getByTestId('intro-screen')).first().waitFor();
    assert.equal(await sawProgress(page), true, 'the mandatory update was downloaded');
    assert.equal(
      await installedBuild(context),
      published.optional.id,
      'still on the checked build',
    );
    await screenshot(page, 'update-tampered-refused');
    await page.close();

    // Even pointed at it by hand, the browser refuses to run the changed bundle.
    const { page: forced, errors } = await openOnBuild(context, server.url, update.id);
    await forced.waitForTimeout(2000);
    assert.equal(await forced.getByTestId('build-id').count(), 0);
    assert.ok(
      errors.some((text) => /integrity/i.test(text)),
      `integrity refusal in the console: ${errors.join(' | ')}`,
    );
    await forced.close();
  });

  // The later screens come in a chunk of their own, which the app loads itself in a published
  // build: it runs only with its published bytes.
  it('does not run a changed chunk of a published build: the later screens', async () => {
    const changed = join(dir, 'build-c-laterScreens');
    cpSync(exports['build-o'], changed, { recursive: true });
    const update = publish('changed-laterScreens', changed, '--optional');
    const chunk = update.assets.find((file) => /\/laterScreens-[^/]+\.js$/.test(file.path));
    assert.ok(chunk, 'the build has its laterScreens chunk');
    const file = join(updatesDir, 'web', update.id, chunk.path);
    const bytes = readFileSync(file);
    const at = bytes.indexOf('login-screen');
    assert.ok(at > 0, 'the sign-in screen is inside the chunk');
    bytes.write('login-screeN', at);
    writeFileSync(file, bytes);

    // A browser profile of its own: the others hold the genuine chunk in their cache.
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page, errors } = await openOnBuild(fresh, `${server.url}/login`, update.id);
    await page.waitForTimeout(4000);
    assert.ok(
      errors.some((text) => /integrity/i.test(text) && text.includes(chunk.path)),
      `the chunk's integrity refusal in the console: ${errors.join(' | ')}`,
    );
    assert.equal(
      await page.locator('[data-testid^="login-scree"]').count(),
      0,
      'the changed code never ran',
    );
    await fresh.close();
  });

  /** A copy of build-o published as optional, with `change` made to its published files. */
  const publishChanged = (
    name: string,
    change: (update: PublishedUpdate, root: string) => void,
  ) => {
    const copy = join(dir, `build-${name}`);
    cpSync(exports['build-o'], copy, { recursive: true });
    const update = publish(name, copy, '--optional');
    change(update, join(updatesDir, 'web', update.id));
    return update;
  };
  const scriptOf = (update: PublishedUpdate, name: RegExp) => {
    const file = update.assets.find((asset) => name.test(asset.path));
    assert.ok(file, `the build has ${name}`);
    return file;
  };
  /** Whether any worker the page started ran the changed worker's marker line. */
  const MARKER = 'globalThis.zelvorinChangedWorker = true;';

  it("runs pdf.js's worker of a published build only with its published bytes", async () => {
    const genuine = publishChanged('worker-genuine', () => undefined);
    const changed = publishChanged('worker-changed', (_update, root) => {
      const file = join(root, 'pdf.worker.min.mjs');
      writeFileSync(file, `${MARKER}\n${readFileSync(file, 'utf8')}`);
    });
    for (const [update, opens] of [
      [genuine, true],
      [changed, false],
    ] as const) {
      const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const { page } = await openOnBuild(fresh, `${server.url}/intro`, update.id);
      const workers: Worker[] = [];
      page.on('worker', (worker) => workers.push(worker));
      await page.getByTestId('terms-link').click({ timeout: 30_000 });
      const outcome = await Promise.race([
        page
          .locator('.textLayer span')
          .first()
          .waitFor({ timeout: 30_000 })
          .then(() => 'shown'),
        page
          .getByTestId('terms-failed')
          .waitFor({ timeout: 30_000 })
          .then(() => 'failed'),
      ]);
      assert.equal(outcome, opens ? 'shown' : 'failed');
      for (const worker of workers) {
        const ran = await worker
          .evaluate(() => (globalThis as { zelvorinChangedWorker?: boolean }).zelvorinChangedWorker)
          .catch(() => undefined);
        assert.notEqual(ran, true, `the changed worker ran at ${worker.url()}`);
      }
      await fresh.close();
    }
  });

  it('fetches a broken copy of a chunk again past the cache, and starts once it is mended', async () => {
    let chunk!: UpdateFile;
    let good!: Buffer;
    let file!: string;
    const update = publishChanged('half-chunk', (published, root) => {
      chunk = scriptOf(published, /\/laterScreens-[^/]+\.js$/);
      file = join(root, chunk.path);
      good = readFileSync(file);
      // Half a copy, as an interrupted copy leaves it, served as immutable.
      writeFileSync(file, good.subarray(0, good.length >> 1));
    });
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page, errors } = await openOnBuild(fresh, `${server.url}/login`, update.id);
    for (let i = 0; i < 100 && !errors.some((text) => text.includes(chunk.path)); i++) {
      await page.waitForTimeout(100);
    }
    assert.ok(
      errors.some((text) => /integrity/i.test(text) && text.includes(chunk.path)),
      `the broken copy was refused: ${errors.join(' | ')}`,
    );
    assert.equal(await page.getByTestId('login-screen').count(), 0);

    writeFileSync(file, good);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The browser keeps the mended copy: a reload starts on it at once.
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await fresh.close();
  });

  it('falls back to the current build when a published build cannot start', async () => {
    const broken = publishChanged('cannot-start', (update, root) => {
      const file = join(root, update.launchAsset.path);
      const bytes = readFileSync(file);
      writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
    });
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page } = await openOnBuild(fresh, server.url, broken.id);
    await page
      .getByTestId('splash')
      .or(page.getByTestId('intro-screen'))
      .first()
      .waitFor({ timeout: 30_000 });
    assert.equal(await installedBuild(fresh), undefined, 'the broken build is no longer chosen');
    assert.equal(await page.getByTestId('build-id').count(), 0, 'the built-in build runs');
    await fresh.close();
  });

  it('takes the build cookie away once the server no longer serves its build', async () => {
    const gone = publishChanged('gone', () => undefined);
    rmSync(join(updatesDir, 'web', gone.id), { recursive: true, force: true });
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page } = await openOnBuild(fresh, server.url, gone.id);
    await page.getByTestId('splash').or(page.getByTestId('intro-screen')).first().waitFor();
    assert.equal(await installedBuild(fresh), undefined);
    await fresh.close();
  });
});
