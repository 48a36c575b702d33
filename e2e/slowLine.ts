// What the browser tests of a leader on a slow mobile line share: Chromium's network throttled
// to 400 kbit/s up and down with 400 ms of latency, the server's whole-request time set to
// 10 s, pictures that take some tens of seconds to send, and reading the send's progress.
import type { Browser, Page } from 'playwright-core';

import { openStore } from '../server/db/open';
import { DEMO_LEADER, openApp, type TestServer } from './harness';
import { photoFile, pickPicture, type PersonValues } from './memberForms';

export { leader, SLOW_LINE, throttle } from './throttle';

/** The whole request's time of the server under test: the throttled sends take longer. */
export const REQUEST_TIMEOUT_MS = 10_000;

export const member = (qid: string): PersonValues => ({
  yourName: 'يوسف',
  fatherName: 'حمد',
  grandfatherName: 'ناصر',
  familyName: 'الهاجري',
  nationalityId: qid,
  dateOfBirth: '2001-03-09',
  phoneNumber: '55443322',
});

/**
 * Document pictures of 1024 by 1024 pixels with little grain: at quality 1 each is some
 * hundreds of KB, so five take some tens of seconds at 400 kbit/s, more than the server's
 * whole-request time but not minutes.
 */
export const pictures = Promise.all(
  ['#4a7fb5', '#b5854a', '#5aa06b', '#9c5ab0', '#b04a5a'].map((tint, i) =>
    photoFile(`doc-${i}.jpg`, 1024, 1024, tint, 6),
  ),
);

export async function pickAll(page: Page, count: number, from = 0): Promise<void> {
  const files = await pictures;
  for (let position = from; position < count; position += 1) {
    await pickPicture(page, position, files[position]);
    await page.getByTestId(`document-picture-${position}`).waitFor({ timeout: 20000 });
  }
}

/** The percent the send button shows now, or undefined while it shows none. */
export async function shownPercent(page: Page): Promise<number | undefined> {
  // Read in one go: the progress goes away as the reply arrives.
  const text = await page.evaluate(
    () => document.querySelector('[data-testid="upload-submit-progress"]')?.textContent ?? null,
  );
  if (text === null) return undefined;
  const digits = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  const match = /(\d+)٪/.exec(digits);
  return match ? Number(match[1]) : text.includes('بانتظار') ? 100 : undefined;
}

export async function untilPercent(page: Page, least: number, timeoutMs = 60000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const percent = await shownPercent(page);
    if (percent !== undefined && percent >= least) return percent;
    await page.waitForTimeout(200);
  }
  throw new Error(`the send never showed ${least} %`);
}

/** Who the database holds with this QID, and teams of this name. */
export async function stored(server: TestServer, qid: string, teamName?: string) {
  const store = await openStore(server.dbFile, { poolSize: 1 });
  try {
    const people = await store.db
      .selectFrom('people')
      .select('id')
      .where('qid', '=', qid)
      .execute();
    const teams = teamName
      ? await store.db.selectFrom('teams').select('id').where('name', '=', teamName).execute()
      : [];
    return { people: people.length, teams: teams.length };
  } finally {
    await store.close();
  }
}

export async function openRegistration(browser: Browser, server: TestServer, viewport = PHONE_390) {
  const page = await openApp(browser, server.url, {}, viewport);
  await page.getByTestId('register-button').click({ timeout: 20000 });
  await page.getByTestId('register-team-screen').waitFor();
  return page;
}

export async function signInAsDemoLeader(page: Page): Promise<void> {
  await page.getByTestId('manage-team-button').click({ timeout: 20000 });
  await page.getByTestId('login-username').fill(DEMO_LEADER.qid);
  await page.getByTestId('login-password').fill(DEMO_LEADER.password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('footer').getByTestId('validate-button').waitFor({ timeout: 20000 });
}

export const PHONE_390 = { width: 390, height: 844 };
export const PHONE_320 = { width: 320, height: 640 };
