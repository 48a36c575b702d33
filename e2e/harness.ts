// Browser-test fixtures: the reference server on a fresh database, Debian's Chromium driven by
// playwright-core, screenshots and accessibility checks.
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';

import { type ServerOptions, startServer } from '../server/start';

export const SCREENSHOTS = join(__dirname, 'screenshots');
export const DEMO_LEADER = { qid: '28400000001', password: '56781234' };

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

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

/** A phone-sized page; `storage` is written into localStorage before the app starts. */
export async function openApp(
  browser: Browser,
  url: string,
  storage: Record<string, string> = {},
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('zelvorin-e2e-seeded')) return;
    sessionStorage.setItem('zelvorin-e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Accessibility violations of impact serious or critical on the current page. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** A reference server and a browser shared by the tests of one suite. */
export function useServerAndBrowser(): { server: TestServer; browser: Browser } {
  const fixture = {} as { server: TestServer; browser: Browser };
  before(async () => {
    fixture.server = await startTestServer();
    fixture.browser = await launchBrowser();
  });
  after(async () => {
    await fixture.browser?.close();
    await fixture.server?.close();
  });
  return fixture;
}
