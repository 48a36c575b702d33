// What the browser fault tests share: the reference server behind the fault proxy and one
// Chromium for a suite, the faults that must fail as failures, and the checks made after each.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Fault, type FaultProxy, startFaultProxy } from '../../server/robustness/faultProxy';
import { adminFor, fingerprint } from '../../server/test/helpers';
import { DEMO_LEADER, launchBrowser, openApp, startTestServer, type TestServer } from '../harness';
import { sharedMessages } from '../../src/contract';

export const SERVER_ERROR = sharedMessages.serverError;

/**
 * The faults a screen must report as a failure, each with whether the request reached the
 * server first (a reply cut in half comes from a server that did the work).
 */
export const FAILURES: readonly (readonly [Exclude<Fault, 'none' | 'delay'>, boolean])[] = [
  ['refuse', false],
  ['cut', true],
  ['html', false],
  ['empty204', false],
];

export interface FaultFixture {
  server: TestServer;
  proxy: FaultProxy;
  browser: Browser;
  /** The proxy's address without its last "/", as the app's pages are opened. */
  url: string;
  /** A digest of every stored row: equal digests mean nothing was written. */
  stored(): Promise<string>;
  /** The QIDs of every stored person, leaders and members. */
  storedQids(): Promise<Set<string>>;
}

/** The reference server (demo data), the fault proxy in front of it and Chromium, for a suite. */
export function useFaultFixture(): FaultFixture {
  const fixture = {
    stored: () => fingerprint({ admin: adminFor(fixture.server.dbFile) }),
    storedQids: () =>
      adminFor(fixture.server.dbFile)(async (db) => {
        const people = await db.selectFrom('people').select('qid').execute();
        return new Set(people.map((person) => person.qid));
      }),
  } as FaultFixture;
  before(async () => {
    fixture.server = await startTestServer();
    fixture.proxy = await startFaultProxy({ target: fixture.server.url });
    fixture.url = fixture.proxy.url.replace(/\/$/, '');
    fixture.browser = await launchBrowser();
  });
  after(async () => {
    await fixture.browser?.close();
    await fixture.proxy?.close();
    await fixture.server?.close();
  });
  return fixture;
}

/** The app opened through the proxy on a sound network; `storage` as `openApp` takes it. */
export function openThroughProxy(
  fixture: FaultFixture,
  storage: Record<string, string> = {},
): Promise<Page> {
  fixture.proxy.setFault('none');
  return openApp(fixture.browser, fixture.url, storage);
}

/** The demo leader signed in through the login screen, the members screen loaded. */
export async function signInAsDemoLeader(page: Page): Promise<void> {
  await page.getByTestId('manage-team-button').click({ timeout: 20000 });
  await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
  await page.getByTestId('login-password').fill(DEMO_LEADER.password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 20000 });
}

/** The stored sign-in of the page: the guest's (type 1) until a leader signs in. */
export async function storedUserType(page: Page): Promise<number | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('current~user'));
  return text ? JSON.parse(text).userType : undefined;
}

/**
 * Sets `fault` on the requests `match` names and presses. The result tells whether the
 * database is still as it was before the press, and checks how many requests met the fault:
 * Chromium sends a request again when its reused connection is reset before any reply, so a
 * refused request may count more than once; every other fault must meet exactly one.
 */
export async function pressThroughFault(
  fixture: FaultFixture,
  fault: Fault,
  match: RegExp,
  press: () => Promise<void>,
): Promise<{ sentOnce(): void; untouched(): Promise<boolean> }> {
  const before = await fixture.stored();
  const met = fixture.proxy.counts[fault];
  fixture.proxy.setFault(fault, { match });
  await press();
  return {
    sentOnce: () => {
      const sent = fixture.proxy.counts[fault] - met;
      assert.ok(fault === 'refuse' ? sent >= 1 : sent === 1, `${fault}: ${sent} sent`);
    },
    untouched: async () => (await fixture.stored()) === before,
  };
}

/** The text of the toast now shown (waits for it). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast-title');
  await toast.waitFor({ timeout: 20000 });
  return (await toast.textContent()) ?? '';
}

/** How many of the pictures `testId(0)` … `testId(count - 1)` the page shows. */
export async function picturesShown(
  page: Page,
  count: number,
  testId = (position: number) => `document-picture-${position}`,
): Promise<number> {
  let shown = 0;
  for (let position = 0; position < count; position += 1) {
    shown += await page.getByTestId(testId(position)).count();
  }
  return shown;
}
