// Text that browser zoom enlarges, is large enough to read at 100 %, and reflows at 200 %:
// nothing clipped, nothing off the window's sides, e-mails written left to right and wrapped.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson } from './memberForms';
import {
  demoLeaderStorage,
  DESKTOP,
  openAppZoomed,
  screenshot,
  useServerAndBrowser,
} from './harness';

const PHONE_390 = { width: 390, height: 844 };
/** An e-mail of 80 characters without a place to break it. */
const LONG_MAIL = `${'a'.repeat(60)}@zelvorin-example.qa`.padStart(80, 'x');

interface ShownText {
  what: string;
  size: number;
  ratio: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** The box of the control the text labels, if any. */
  control: { left: number; right: number; top: number; bottom: number } | null;
  direction: string;
  lines: number;
  caption: boolean;
}

/**
 * Every text shown on the page (an element with text of its own, and every field), with its
 * font size in CSS pixels, where it is drawn and the control it labels. A caption is the label
 * of a control or a field's message; any other text is body text.
 */
function shownTexts(page: Page): Promise<ShownText[]> {
  // A script text, not a function: the test runner's compiler would add helpers the page lacks.
  return page.evaluate(`(() => {
    const own = (el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim());
    const all = Array.from(document.querySelectorAll('#root *:not(script):not(style)')).filter(
      (el) =>
        (own(el) || el.tagName === 'INPUT') &&
        !el.closest('[data-testid="pdf-scroller"]') &&
        !el.closest('[aria-hidden="true"]') &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        getComputedStyle(el).opacity !== '0',
    );
    return all.map((el) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const controlEl = el.closest('button, a, [role="button"], [role="tab"], [role="link"]');
      const box = controlEl && controlEl !== el ? controlEl.getBoundingClientRect() : null;
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      return {
        what: (el.getAttribute('data-testid') || el.textContent || el.tagName).trim().slice(0, 80),
        size: parseFloat(style.fontSize),
        ratio: window.devicePixelRatio,
        left: rect.left,
        right: rect.right,
        top: rect.top,
        bottom: rect.bottom,
        control: box && { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
        direction: style.direction,
        lines: Math.round(rect.height / lineHeight),
        caption: !!controlEl || !!el.closest('[data-testid$="-error"]'),
      };
    });
  })()`);
}

/** The members screen of the demo leader, whose e-mail is `LONG_MAIL`, at `zoom`. */
async function membersAt(
  fixture: ReturnType<typeof useServerAndBrowser>,
  size: { width: number; height: number },
  zoom: number,
): Promise<Page> {
  const storage = await demoLeaderStorage(fixture.server.url);
  const page = await openAppZoomed(fixture.browser, 'about:blank', storage, size, zoom);
  await page.route(/\/api\/TeamLeader\//, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({
      response,
      body: body.replace(/"userEmail":"[^"]*"/g, `"userEmail":"${LONG_MAIL}"`),
    });
  });
  await page.goto(`${fixture.server.url}/members`);
  await page.getByTestId('edit-5').waitFor({ timeout: 20000 });
  await page.getByTestId('leader-mail').waitFor({ timeout: 20000 });
  return page;
}

/** Texts drawn outside the window's sides, or outside the control they label. */
function outOfPlace(texts: ShownText[], width: number): string[] {
  const out: string[] = [];
  for (const text of texts) {
    if (text.left < -1 || text.right > width + 1)
      out.push(`${text.what}: ${Math.round(text.left)}–${Math.round(text.right)} of ${width}`);
    const box = text.control;
    if (
      box &&
      (text.top < box.top - 1 ||
        text.bottom > box.bottom + 1 ||
        text.left < box.left - 1 ||
        text.right > box.right + 1)
    )
      out.push(
        `${text.what}: ${Math.round(text.top)}–${Math.round(text.bottom)} clipped by its control ${Math.round(box.top)}–${Math.round(box.bottom)}`,
      );
  }
  return out;
}

describe('text sizes and zoom', () => {
  const fixture = useServerAndBrowser();

  for (const [name, size] of [
    ['390', PHONE_390],
    ['320', { width: 320, height: 640 }],
    ['desktop', DESKTOP],
  ] as const) {
    it(`${name} at 100 %: body text is at least 14 px, captions at least 12 px`, async () => {
      const page = await membersAt(fixture, size, 1);
      const small = (texts: ShownText[]) =>
        texts
          .filter((text) => text.size < (text.caption ? 12 : 14) - 0.05)
          .map((text) => `${text.what} ${text.size.toFixed(1)} px`);
      assert.deepEqual(small(await shownTexts(page)), [], 'members');
      await page.getByTestId('delete-5').click();
      await page.getByTestId('delete-dialog').waitFor();
      assert.deepEqual(small(await shownTexts(page)), [], 'delete dialog');
      await page.getByTestId('delete-no').click();
      await page.getByTestId('show-data').click();
      await page.getByTestId('profile-name').waitFor({ timeout: 20000 });
      assert.deepEqual(small(await shownTexts(page)), [], 'profile');
      await page.context().close();
    });
  }

  for (const [name, size] of [
    ['390', PHONE_390],
    ['desktop', DESKTOP],
  ] as const) {
    it(`${name}: at 200 % zoom every text of the members screen is drawn twice as large`, async () => {
      const devicePixels = async (zoom: number) => {
        const page = await membersAt(fixture, size, zoom);
        const texts = await shownTexts(page);
        await page.context().close();
        return new Map(texts.map((text) => [text.what, text.size * text.ratio]));
      };
      const at100 = await devicePixels(1);
      const at200 = await devicePixels(2);
      const notGrown = [...at100]
        .filter(([what, px]) => at200.has(what) && at200.get(what)! < px * 1.9)
        .map(([what, px]) => `${what}: ${px.toFixed(1)} → ${at200.get(what)!.toFixed(1)}`);
      assert.ok(at100.size > 10, `${at100.size} texts measured`);
      assert.deepEqual(notGrown, []);
    });

    it(`${name} at 200 %: no text off the window or clipped by its control, the e-mail left to right and wrapped`, async () => {
      const page = await membersAt(fixture, size, 2);
      const width = await page.evaluate(() => window.innerWidth);
      const texts = await shownTexts(page);
      assert.deepEqual(outOfPlace(texts, width), [], 'members');
      const mail = texts.find((text) => text.what === LONG_MAIL);
      assert.ok(mail, 'the e-mail is shown');
      assert.equal(mail.direction, 'ltr');
      assert.ok(mail.lines >= 2, `the e-mail takes ${mail.lines} line(s)`);
      await screenshot(page, `text-zoom-members-${name}-200`);

      await page.getByTestId('delete-5').click();
      await page.getByTestId('delete-dialog').waitFor();
      await page.waitForTimeout(400);
      assert.deepEqual(outOfPlace(await shownTexts(page), width), [], 'delete dialog');
      await screenshot(page, `text-zoom-delete-${name}-200`);
      await page.getByTestId('delete-no').click();

      await page.getByTestId('show-data').click();
      await page.getByTestId('profile-name').waitFor({ timeout: 20000 });
      const profile = await shownTexts(page);
      assert.deepEqual(outOfPlace(profile, width), [], 'profile');
      const profileMails = profile.filter((text) => text.what === LONG_MAIL);
      assert.ok(profileMails.length > 0, 'the profile shows the e-mail');
      for (const shown of profileMails) assert.equal(shown.direction, 'ltr');
      await screenshot(page, `text-zoom-profile-${name}-200`);
      await page.context().close();
    });
  }
});

describe('every screen at 390 × 844 and at 200 % zoom', () => {
  const fixture = useServerAndBrowser();

  for (const [name, size, zoom] of [
    ['390', PHONE_390, 1],
    ['390-200', PHONE_390, 2],
    ['desktop-200', DESKTOP, 2],
  ] as const) {
    it(`${name}: no text off the window or clipped by its control on any screen or sheet`, async () => {
      const storage = await demoLeaderStorage(fixture.server.url);
      const guest = await openAppZoomed(fixture.browser, 'about:blank', {}, size, zoom);
      const width = zoom === 1 ? size.width : size.width / zoom;
      const seen: Record<string, string[]> = {};
      const look = async (page: Page, screen: string) => {
        await page.waitForTimeout(400);
        seen[screen] = outOfPlace(await shownTexts(page), width);
        await screenshot(page, `screen-${screen}-${name}`);
      };
      const go = async (page: Page, path: string, shown: string) => {
        await page.goto(`${fixture.server.url}${path}`);
        await page.getByTestId(shown).first().waitFor({ timeout: 20000 });
      };

      await go(guest, '/intro', 'register-button');
      await look(guest, 'intro');
      await guest.getByTestId('manage-team-button').click();
      await guest.getByTestId('sign-in-button').waitFor({ timeout: 20000 });
      await look(guest, 'login');
      await go(guest, '/login/forgot', 'forget-password-screen');
      await look(guest, 'forgot-password');
      await go(guest, '/terms', 'terms-agree');
      await guest.locator('canvas').first().waitFor({ timeout: 20000 });
      await look(guest, 'terms');
      await go(guest, '/register', 'field-teamName');
      await look(guest, 'register');
      await fillPerson(guest, {
        teamName: 'فريق الزوم',
        yourName: 'سالم',
        fatherName: 'علي',
        grandfatherName: 'حسن',
        familyName: 'الكعبي',
        nationalityId: '28412345671',
        nationalityRow: 1,
        phoneNumber: '55123456',
      });
      await guest.getByTestId('next-button').click();
      await guest.getByTestId('upload-screen').waitFor({ timeout: 20000 });
      await look(guest, 'upload');
      await guest.context().close();

      const leader = await openAppZoomed(fixture.browser, 'about:blank', storage, size, zoom);
      await go(leader, '/members', 'edit-5');
      await look(leader, 'members');
      await leader.getByTestId('delete-5').click();
      await leader.getByTestId('delete-dialog').waitFor();
      await look(leader, 'delete-dialog');
      await leader.getByTestId('delete-no').click();
      await leader.getByTestId('delete-dialog').waitFor({ state: 'detached' });
      await leader.getByTestId('report-button').click();
      await leader.getByTestId('report-sheet').waitFor();
      await look(leader, 'report-sheet');
      await leader.getByTestId('report-agree').click();
      await leader.getByTestId('report-sheet').waitFor({ state: 'detached' });
      await leader.getByTestId('add-member-button').click();
      await leader.getByTestId('add-member-screen').waitFor({ timeout: 20000 });
      await look(leader, 'add-member');
      await go(leader, '/members', 'edit-5');
      await leader.getByTestId('edit-5').click();
      await leader.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      await look(leader, 'update-member');
      await go(leader, '/members', 'edit-1');
      await leader.getByTestId('edit-1').click();
      await leader.getByTestId('edit-profile-save').waitFor({ timeout: 20000 });
      await look(leader, 'edit-profile');
      await go(leader, '/members', 'show-data');
      await leader.getByTestId('show-data').click();
      await leader.getByTestId('profile-name').waitFor({ timeout: 20000 });
      await look(leader, 'profile');
      await leader.context().close();

      const faults = Object.entries(seen).filter(([, found]) => found.length > 0);
      assert.deepEqual(Object.fromEntries(faults), {});
      assert.equal(Object.keys(seen).length, 13);
    });
  }
});
