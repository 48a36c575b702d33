/*
 * A big team in the browser: the web build in Chromium against the project's server, for a
 * team of 40 members with photos against one of 4. Two figures, runs of the two teams
 * alternating, each in a fresh browser context:
 * - sign-in: from the press of the sign-in button to the first frame that shows a member card;
 * - scroll: the frames drawn while the wheel scrolls the main list (the same 40 wheel steps of
 *   150 px for both teams, after which the list's last card must be in the window), as the
 *   mean and the longest time between frames. The small team's list has nothing to scroll, so its
 *   frames show what the page does with the same input when it has no work: any frame the big
 *   list drops shows as a longer mean.
 * Both teams are made through the server's API (registration, AddNewMember) and its store (the
 * edit period, the capacities, the outbox for the leaders' passwords).
 */
import { rmSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';
import { deliverOutbox, openStore } from '../server/admin';
import { passwordFromNotice } from '../server/domain/notifier';
import { photoChecksSettled } from './photo-check';
import { startZelvorin } from './processes';
import { benchDatabase, leaderRegistration, memberBody, photo } from './seed';
import { type Row, spread } from './stats';

const BIG = 40;
const SMALL = 4;
/** Of a team's members, these many are reserves; the others are in the main list. */
const reservesOf = (members: number) => (members === BIG ? 5 : 1);
const VIEWPORT = { width: 412, height: 915 };
const WHEEL_STEPS = 40;
const WHEEL_PIXELS = 150;
const GUEST = { qid: '10000000001', password: '31415926' };

interface Team {
  qid: string;
  password: string;
  members: number;
}

async function post(base: string, path: string, token: string, body: unknown) {
  const reply = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (reply.status >= 300) throw new Error(`${path}: ${reply.status} ${text}`);
  return JSON.parse(text);
}

/** Registers a team with its leader's photo and adds `members` members, each with a photo. */
async function seedTeam(base: string, firstQid: number, members: number): Promise<string> {
  const guest = await post(base, 'Login2', '', GUEST);
  const qid = String(firstQid);
  const leader = await post(
    base,
    'api/TeamLeader/NewTeamAndLeader',
    guest.token,
    leaderRegistration(`فريق ${members} عضوا`, qid, {
      DocPhoto: 'photo.jpg',
      DocPhotoFileContent: await photo(0),
    }),
  );
  for (let i = 1; i <= members; i += 1) {
    const reserve = i > members - reservesOf(members);
    await post(base, 'api/TeamLeader/AddNewMember', leader.token, {
      ...memberBody(leader.teamsId, String(firstQid + i), i, reserve),
      biUserDoc: { docPhoto: 'photo.jpg', docPhotoFileContent: await photo(i) },
    });
  }
  return qid;
}

/** Each new leader's password, taken from the outbox as the organisers hand it over. */
async function passwords(dbFile: string, qids: string[]): Promise<Map<string, string>> {
  const store = await openStore(dbFile);
  try {
    const found = new Map<string, string>();
    for (const qid of qids) {
      const [message] = await deliverOutbox(store.db, () => {}, { recipientQid: qid });
      const password = message && passwordFromNotice(message.body);
      if (!password) throw new Error(`no password for ${qid}`);
      found.set(qid, password);
    }
    return found;
  } finally {
    await store.close();
  }
}

interface Figures {
  signInMs: number;
  meanFrameMs: number;
  longestFrameMs: number;
}

/** Frame times while `work` runs, from the page's own animation frames. */
async function framesDuring(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const frames: number[] = [];
    const state = { frames, running: true };
    (window as unknown as { benchFrames: typeof state }).benchFrames = state;
    const tick = (time: number) => {
      frames.push(time);
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  const times = await page.evaluate(() => {
    const state = (window as unknown as { benchFrames: { frames: number[]; running: boolean } })
      .benchFrames;
    state.running = false;
    return state.frames;
  });
  return times.slice(1).map((time, index) => time - times[index]);
}

async function measureTeam(browser: Browser, url: string, team: Team): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId('manage-team-button').click({ timeout: 30000 });
    await page.getByTestId('login-username').fill(team.qid);
    await page.getByTestId('login-password').fill(team.password);
    // From the press (its pointerdown) to the first frame with a member card drawn.
    await page.evaluate(() => {
      const seen = { pressed: 0, card: 0 };
      (window as unknown as { benchSignIn: typeof seen }).benchSignIn = seen;
      document.addEventListener('pointerdown', () => (seen.pressed = performance.now()), {
        capture: true,
        once: true,
      });
      const look = (time: number) => {
        const card = document.querySelector('[data-testid^="member-card-"]');
        if (seen.pressed && card && card.getBoundingClientRect().height > 0) seen.card = time;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.getByTestId('sign-in-button').click();
    await page.waitForFunction(
      () => (window as unknown as { benchSignIn: { card: number } }).benchSignIn.card > 0,
      undefined,
      { timeout: 60000 },
    );
    const signInMs = await page.evaluate(() => {
      const seen = (window as unknown as { benchSignIn: { pressed: number; card: number } })
        .benchSignIn;
      return seen.card - seen.pressed;
    });

    // The whole first screen settled, then the wheel over the main list.
    await page.waitForTimeout(1000);
    const box = await page.locator('[data-testid^="member-card-"]').first().boundingBox();
    if (!box) throw new Error('no member card to scroll from');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const frames = await framesDuring(page, async () => {
      for (let step = 0; step < WHEEL_STEPS; step += 1) {
        await page.mouse.wheel(0, WHEEL_PIXELS);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
    });
    // The wheel brought the main list to its end: its last card is in the window.
    const lastMain = team.members - reservesOf(team.members);
    const lastCard = await page.getByText(`عضو رقم ${lastMain} القياس`).boundingBox();
    if (!lastCard || lastCard.y < 0 || lastCard.y + lastCard.height > VIEWPORT.height) {
      throw new Error(
        `the wheel did not bring the last card into view: ${JSON.stringify(lastCard)}`,
      );
    }
    const mean = frames.reduce((sum, frame) => sum + frame, 0) / frames.length;
    return { signInMs, meanFrameMs: mean, longestFrameMs: Math.max(...frames) };
  } finally {
    await context.close();
  }
}

export async function bigTeamRows(webDir: string, runs: number): Promise<Row[]> {
  const { dir, dbFile } = await benchDatabase('bigteam', { main: BIG, backup: reservesOf(BIG) });

  const server = await startZelvorin(dbFile, webDir);
  let browser: Browser | undefined;
  try {
    const bigQid = await seedTeam(server.url, 26000000000, BIG);
    const smallQid = await seedTeam(server.url, 26100000000, SMALL);
    // The server checks the seeded photos; the pages are measured once it is idle again.
    await photoChecksSettled(dbFile);
    const known = await passwords(dbFile, [bigQid, smallQid]);
    const big = { qid: bigQid, password: known.get(bigQid)!, members: BIG };
    const small = { qid: smallQid, password: known.get(smallQid)!, members: SMALL };
    browser = await launchChromium();
    const seen: { big: Figures[]; small: Figures[] } = { big: [], small: [] };
    for (let run = 0; run < runs; run += 1) {
      seen.big.push(await measureTeam(browser, server.url, big));
      seen.small.push(await measureTeam(browser, server.url, small));
    }
    const row = (figure: string, pick: (f: Figures) => number, target: string): Row => ({
      figure: `${BIG}-member team against ${SMALL}: ${figure}`,
      unit: 'ms',
      app: spread(seen.big.map(pick)),
      reference: spread(seen.small.map(pick)),
      target,
    });
    return [
      row('sign-in press to first member card', (f) => f.signInMs, '≤ 1.2'),
      row('mean frame time, wheel over the main list', (f) => f.meanFrameMs, '≤ 1.2'),
      row('longest frame, wheel over the main list', (f) => f.longestFrameMs, ''),
    ];
  } finally {
    await browser?.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
