import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DESKTOP, openApp, PHONE, screenshot, useServerAndBrowser } from './harness';

/** What must stay reachable and apart: controls, fields, headings, the notice, field messages. */
const PARTS =
  'main button, main a, main input, main [role="heading"], main [data-testid="period-notice"], main [data-testid$="-error"]';

interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the shown screen's parts, in page coordinates (scroll offsets added). */
function partBoxes(page: Page): Promise<Box[]> {
  return page.evaluate((selector) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (el) => el.offsetParent !== null && el.getBoundingClientRect().width > 0,
    );
    // A part inside another part (the spinner in a button, the text in a link) is the same part.
    const outermost = shown.filter(
      (el) => !shown.some((other) => other !== el && other.contains(el)),
    );
    return outermost.map((el) => {
      let x = 0;
      let y = 0;
      for (let node: HTMLElement | null = el.parentElement; node; node = node.parentElement) {
        x += node.scrollLeft;
        y += node.scrollTop;
      }
      const rect = el.getBoundingClientRect();
      const what =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        el.textContent ??
        el.tagName;
      return {
        what: what.trim().slice(0, 30),
        x: rect.x + x,
        y: rect.y + y,
        width: rect.width,
        height: rect.height,
      };
    });
  }, PARTS);
}

function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i];
      const b = boxes[j];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      // One pixel of touching edges is not an overlap.
      if (w > 1 && h > 1) found.push(`${a.what} × ${b.what}`);
    }
  }
  return found;
}

/** Scrolls every part into view in turn and checks a pointer would reach it there. */
async function everyPartReachable(page: Page): Promise<string[]> {
  const unreachable: string[] = [];
  const count = await page.locator(PARTS).count();
  for (let i = 0; i < count; i += 1) {
    const part = page.locator(PARTS).nth(i);
    if (!(await part.isVisible())) continue;
    await part.scrollIntoViewIfNeeded();
    const reached = await part.evaluate((el) => {
      const rect = el.getBoundingClientRect();
      const inside = rect.top >= -1 && rect.bottom <= window.innerHeight + 1;
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      return inside && !!hit && (el.contains(hit) || hit.contains(el));
    });
    if (!reached)
      unreachable.push(
        (await part.getAttribute('data-testid')) ?? (await part.textContent()) ?? `#${i}`,
      );
  }
  return unreachable;
}

/** A window of `size` CSS pixels at `zoom` (a 1280×800 window at 200 % is 640×400). */
function zoomed(size: { width: number; height: number }, zoom: number) {
  return { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) };
}

const WINDOWS = [
  ['phone at 100 %', PHONE, 1],
  ['desktop at 100 %', DESKTOP, 1],
  ['desktop at 150 %', DESKTOP, 1.5],
  ['desktop at 200 %', DESKTOP, 2],
] as const;

describe('zoom and small windows', () => {
  const fixture = useServerAndBrowser();

  for (const [name, size, zoom] of WINDOWS) {
    it(`${name}: every part of the intro and the login is reachable by scrolling, none overlaps another`, async () => {
      const page = await openApp(fixture.browser, fixture.server.url, {}, zoomed(size, zoom));
      await page.getByTestId('register-button').waitFor({ timeout: 20000 });
      await page.waitForTimeout(300);
      assert.deepEqual(overlaps(await partBoxes(page)), [], 'intro');
      assert.deepEqual(await everyPartReachable(page), [], 'intro');
      if (zoom === 2) await screenshot(page, 'intro-zoom-200');

      await page.getByTestId('manage-team-button').click();
      const login = page.getByTestId('login-screen');
      await login.getByTestId('register-button').waitFor({ timeout: 20000 });
      assert.deepEqual(overlaps(await partBoxes(page)), [], 'login');
      // With both messages shown.
      await page.getByTestId('sign-in-button').click();
      await page.getByText('مطلوب').first().waitFor();
      assert.deepEqual(overlaps(await partBoxes(page)), [], 'login with its messages');
      assert.deepEqual(await everyPartReachable(page), [], 'login');
      if (zoom === 2) await screenshot(page, 'login-zoom-200');
      await page.close();
    });
  }

  it('the sign-in button keeps its place when the period reply replaces the spinner', async () => {
    const page = await openApp(fixture.browser, `${fixture.server.url}/intro`);
    await page.getByTestId('register-button').waitFor({ timeout: 20000 });
    await page.route('**/api/Info/GetEditPeriode', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue().catch(() => {});
    });
    await page.getByTestId('manage-team-button').click();
    const login = page.getByTestId('login-screen');
    await login.getByTestId('period-loading').waitFor();
    const before = await login.getByTestId('sign-in-button').boundingBox();
    await login.getByTestId('register-button').waitFor({ timeout: 20000 });
    const after = await login.getByTestId('sign-in-button').boundingBox();
    assert.ok(before && after);
    assert.ok(Math.abs(after.y - before.y) <= 1, `moved from ${before.y} to ${after.y}`);
    await page.close();
  });
});
