// Browser-test fixtures: the reference server on a fresh database, Debian's Chromium driven by
// playwright-core, screenshots and accessibility checks.
import { AxeBuilder } from '@axe-core/playwright';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';

import { type ServerOptions, startServer } from '../server/start';

export const SCREENSHOTS = join(__dirname, 'screenshots');
export const DEMO_LEADER = { qid: '28400000001', password: '56781234' };

/** The two window sizes every browser test of a screen runs at. */
export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 800 };
/** A desktop window at 200 % zoom: the same page laid out in half as many CSS pixels. */
export const DESKTOP_AT_200 = { width: 640, height: 400 };
/** Named windows the browser tests of the leader's screens run at, as `[name, viewport]`. */
const WINDOW_SIZES = {
  '390': { width: 390, height: 844 },
  '320': { width: 320, height: 640 },
  desktop: DESKTOP,
  'desktop-200': DESKTOP_AT_200,
} as const;
export type WindowName = keyof typeof WINDOW_SIZES;
export const windows = <N extends WindowName>(...names: N[]) =>
  names.map((name) => [name, WINDOW_SIZES[name]] as const);

export const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** What the stored current-user record looks like after a leader sign-in. */
export const STORED_LEADER = {
  'current~user': JSON.stringify({ biUserId: 2, token: 'stored-token', teamsId: 1, userType: 2 }),
};

/**
 * The stored record of the demo leader signed in on `url` (a token the server accepts), for
 * screens that load the team: a made-up token is refused and ends on the intro.
 */
export async function demoLeaderStorage(url: string): Promise<Record<string, string>> {
  const response = await fetch(`${url.replace(/\/$/, '')}/Login2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LEADER),
  });
  const { biUserId, token, teamsId, userType } = await response.json();
  return { 'current~user': JSON.stringify({ biUserId, token, teamsId, userType }) };
}

/** Digits as an Arabic keyboard types them ("٢٨٤…"). */
export function arabicIndic(digits: string): string {
  return digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x660 + Number(digit)));
}

/** Every browser the tests of this file launched, and what each page wrote to its console. */
const browsers = new Set<Browser>();
const consoles = new WeakMap<Page, string[]>();

function recordConsole(context: BrowserContext): void {
  context.on('page', (page) => {
    const lines: string[] = [];
    consoles.set(page, lines);
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) =>
      lines.push(`page error at ${page.url()}: ${error.stack ?? error.message}`),
    );
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser: Browser = await launchChromium();
  browsers.add(browser);
  browser.on('disconnected', () => browsers.delete(browser));
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    recordConsole(context);
    return context;
  };
  return browser;
}

/** Where a failed test leaves the pictures and consoles of the pages it left open. */
export const FAILURES = join(SCREENSHOTS, 'failed');

/**
 * After a failed test: a screenshot and the console of every page still open (a test that fails
 * stops before it closes its pages), named after the file and the test, and where they are.
 */
afterEach(async (context) => {
  // The hook's context says whether the test passed (node 20.13 and later).
  const t = context as { name: string; fullName?: string; passed?: boolean };
  if (t.passed !== false) return;
  const pages = [...browsers].flatMap((b) => b.contexts()).flatMap((c) => c.pages());
  if (pages.length === 0) return;
  mkdirSync(FAILURES, { recursive: true });
  const test = `${basename(process.argv[1] ?? 'e2e', '.test.ts')}--${t.fullName ?? t.name}`
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .slice(0, 150);
  const saved: string[] = [];
  for (const [index, page] of pages.entries()) {
    const path = join(FAILURES, `${test}-${index + 1}`);
    writeFileSync(
      `${path}.console.txt`,
      `${page.url()}\n${(consoles.get(page) ?? []).join('\n')}\n`,
    );
    saved.push(`${path}.console.txt`);
    try {
      await page.screenshot({ path: `${path}.png`, timeout: 5000 });
      saved.push(`${path}.png`);
    } catch (error) {
      saved.push(`(no screenshot of ${page.url()}: ${(error as Error).message.split('\n')[0]})`);
    }
  }
  console.error(`failed test "${t.name}": its open pages are in\n  ${saved.join('\n  ')}`);
});

export interface TestServer {
  url: string;
  dbFile: string;
  close(): Promise<void>;
}

/** The reference server serving dist/ and its API on a free loopback port, with demo data. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-e2e-'));
  const dbFile = join(dir, 'test.db');
  const server = await startServer({
    dbFile,
    port: 0,
    host: '127.0.0.1',
    webDir: join(__dirname, '..', 'dist'),
    demo: true,
    demoPassword: DEMO_LEADER.password,
    ...options,
  });
  return {
    url: server.url.replace(/\/$/, ''),
    dbFile,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens `url` in a new page of `context`; `storage` is written into localStorage before the app starts. */
async function openInContext(
  context: BrowserContext,
  url: string,
  storage: Record<string, string>,
): Promise<Page> {
  await context.addInitScript((entries) => {
    // Also run in each new page's first, empty document (about:blank), whose storage is denied:
    // reading it there throws.
    let session: Storage;
    try {
      session = sessionStorage;
    } catch {
      return;
    }
    if (session.getItem('zelvorin-e2e-seeded')) return;
    session.setItem('zelvorin-e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** A phone-sized page; `storage` is written into localStorage before the app starts. */
export async function openApp(
  browser: Browser,
  url: string,
  storage: Record<string, string> = {},
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'ar' });
  return openInContext(context, url, storage);
}

/** `openApp` at `path` of the fixture's server, signed in as the demo leader. */
export async function openAsDemoLeader(
  fixture: { server: { url: string }; browser: Browser },
  path: string,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const storage = await demoLeaderStorage(fixture.server.url);
  return openApp(fixture.browser, `${fixture.server.url}${path}`, storage, viewport);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Every accessibility violation on the current page, of any impact, the best-practice rules
 * (`region`, one `main`, one heading) included.
 */
export async function allViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** Holds every API reply back by `ms`, as a slow server would (the page and its files come at once). */
export async function slowApi(page: Page, ms: number): Promise<void> {
  await page.route(/\/(api\/|Login2|Document\/)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

/** The test id of the element that has the keyboard focus, or its tag when it has none. */
export function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.tagName.toLowerCase() ?? '';
  });
}

/** Presses Tab until the element with `testId` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, testId: string, limit = 20): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedTestId(page);
    if (focused === testId) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached ${testId}; focus went ${seen.join(' → ')}`);
}

/** Accessibility violations of impact serious or critical on the current page. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** A reference server and a browser shared by the tests of one suite. */
export function useServerAndBrowser(options: Partial<ServerOptions> = {}): {
  server: TestServer;
  browser: Browser;
} {
  const fixture = {} as { server: TestServer; browser: Browser };
  before(async () => {
    fixture.server = await startTestServer(options);
    fixture.browser = await launchBrowser();
  });
  after(async () => {
    await fixture.browser?.close();
    await fixture.server?.close();
  });
  return fixture;
}

/**
 * A window as browser zoom makes it: `size` is the window at 100 %, and at `zoom` the page lays
 * out in `size / zoom` CSS pixels, each drawn with `zoom` device pixels (as Chromium's zoom
 * does on a screen of one device pixel per CSS pixel). `DESKTOP_AT_200` is only the smaller
 * window, drawn at one device pixel per CSS pixel: it cannot tell zoom from a small window.
 */
export function zoomedWindow(size: { width: number; height: number }, zoom: number) {
  return {
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: zoom,
  };
}

/** `openApp` in a window at browser zoom `zoom` (see `zoomedWindow`). */
export async function openAppZoomed(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  size: { width: number; height: number },
  zoom: number,
): Promise<Page> {
  const context = await browser.newContext({ ...zoomedWindow(size, zoom), locale: 'ar' });
  return openInContext(context, url, storage);
}

/**
 * The text assistive technology is given for what `locator` finds: the text of its
 * accessibility tree, one node after another, joined by spaces.
 */
export async function readAloud(locator: Locator): Promise<string> {
  const snapshot = await locator.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => line.replace(/^\s*-\s*(?:[a-z]+(?: "[^"]*")?:\s*)?/, '').replace(/^"|"$/g, ''))
    .join(' ')
    .replace(/\s+/g, ' ');
}

/**
 * The organisers' console as its sources stand, built into a new folder of the caller's own
 * (given back; the caller removes it). Without Vite's lock, so that another file's build of it
 * may run at the same time.
 */
export function buildConsole(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvorin-console-build-'));
  const build = spawnSync(
    process.execPath,
    [
      join(__dirname, '..', 'node_modules/.bin/vite'),
      'build',
      '--config',
      'console/vite.config.mts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`console build failed: ${build.stderr}`);
  return outDir;
}
