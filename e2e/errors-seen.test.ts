import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { fillPerson, oversizedPng, pickPicture } from './memberForms';
import { openApp, openAsDemoLeader, screenshot, useServerAndBrowser, windows } from './harness';
import { sharedMessages } from '../src/contract';

const SERVER_ERROR = sharedMessages.serverError;
const TOO_LARGE = 'الحجم الاقصى الصوره هو 5 MB';
const NOT_A_PICTURE = 'الملف المختار ليس صورة';

const WINDOWS = windows('390', '320', 'desktop', 'desktop-200');

/** The server's API cut off, as when the server is stopped (the page's own files still load). */
const API = /\/(api\/|Login2|File\/)/;

/**
 * The toast saying `text` is wholly inside the window, nothing covers it, and when a sheet is
 * open it is drawn above the sheet, covering none of it.
 */
async function toastSeen(page: Page, text: string, sheetTestId?: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="toast-title"]')).some(
        (node) => node.textContent === wanted,
      ),
    text,
    { timeout: 10000 },
  );
  await page.waitForTimeout(500); // the toast slides in
  const where = await page.evaluate(
    ({ wanted, sheet }) => {
      const title = Array.from(document.querySelectorAll('[data-testid="toast-title"]')).find(
        (node) => node.textContent === wanted,
      )!;
      const box = title.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const sheetBox = sheet
        ? document.querySelector(`[data-testid="${sheet}"]`)?.getBoundingClientRect()
        : undefined;
      return {
        top: box.top,
        bottom: box.bottom,
        height: window.innerHeight,
        uncovered: !!hit && (title.contains(hit) || hit.contains(title)),
        sheetTop: sheetBox?.top,
      };
    },
    { wanted: text, sheet: sheetTestId },
  );
  assert.ok(
    where.top >= 0 && where.bottom <= where.height,
    `"${text}" is drawn at ${Math.round(where.top)}–${Math.round(where.bottom)} in a window ${where.height} high`,
  );
  assert.ok(where.uncovered, `"${text}" is covered`);
  if (sheetTestId) {
    assert.ok(where.sheetTop !== undefined, `${sheetTestId} is open`);
    assert.ok(
      where.bottom <= where.sheetTop! + 1,
      `"${text}" ends at ${Math.round(where.bottom)}, over the sheet from ${Math.round(where.sheetTop!)}`,
    );
  }
}

/** A failed load is said where the form would be, with a retry, and no empty field shows. */
async function loadFailedShown(page: Page, screenId: string, saveId?: string): Promise<void> {
  const screen = page.getByTestId(screenId);
  await screen.getByTestId('load-failed').waitFor({ timeout: 20000 });
  assert.equal(await screen.getByTestId('load-failed-message').innerText(), SERVER_ERROR);
  assert.equal(await screen.locator('input').count(), 0, 'no empty form');
  if (saveId) assert.equal(await page.getByTestId(saveId).count(), 0, 'nothing to save');
  const retry = screen.getByTestId('load-failed-retry');
  assert.ok(await retry.isVisible());
  assert.equal(await focusedId(page), 'load-failed-retry', 'the focus is on the retry');
}

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

describe('failures are shown where the user is looking', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: a refused picture is told above the open sheet`, async () => {
      const page = await openApp(fixture.browser, `${fixture.server.url}/register`, {}, viewport);
      await page.getByTestId('field-teamName').waitFor({ timeout: 20000 });
      await fillPerson(page, {
        teamName: 'فريق الصور',
        yourName: 'سالم',
        fatherName: 'علي',
        grandfatherName: 'حسن',
        familyName: 'الكعبي',
        nationalityId: '28412345670',
        nationalityRow: 1,
        phoneNumber: '55123456',
      });
      await page.getByTestId('next-button').click();
      await page.getByTestId('upload-screen').waitFor();
      const sent: string[] = [];
      page.on('request', (request) => {
        if (API.test(request.url())) sent.push(request.url());
      });

      await pickPicture(page, 1, await oversizedPng());
      await toastSeen(page, TOO_LARGE, 'picker-sheet');
      await screenshot(page, `picture-too-large-${name}`);
      await page.getByTestId('picker-cancel').click();
      await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });

      const text = {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a picture'),
      };
      await pickPicture(page, 2, text);
      await toastSeen(page, NOT_A_PICTURE, 'picker-sheet');
      await screenshot(page, `picture-not-a-picture-${name}`);
      assert.deepEqual(sent, [], 'nothing went to the server');
      await page.context().close();
    });

    it(`${name}: with the server cut off, delete, report, profile and member edits say so`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('edit-5').waitFor({ timeout: 20000 });
      // The last card brought to the middle of the window, as a keyboard or a find would.
      await page.getByTestId('edit-5').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.route(API, (route) => route.abort());

      await page.getByTestId('delete-5').click();
      await page.getByTestId('delete-yes').click();
      await toastSeen(page, SERVER_ERROR);
      await screenshot(page, `delete-failed-${name}`);
      await page.waitForTimeout(2200); // the toast goes

      await page.getByTestId('report-button').click();
      await toastSeen(page, SERVER_ERROR);
      assert.equal(await page.getByTestId('report-sheet').count(), 0);
      await page.waitForTimeout(2200);

      await page.getByTestId('show-data').click();
      await loadFailedShown(page, 'profile-screen');
      assert.equal(await page.getByTestId('profile-name').count(), 0);
      await screenshot(page, `profile-failed-${name}`);
      await page.unroute(API);
      await page.getByTestId('load-failed-retry').click();
      await page.getByTestId('profile-name').waitFor({ timeout: 20000 });
      assert.notEqual(await page.getByTestId('profile-name').innerText(), '');
      await page.getByTestId('back-button').click();
      await page.getByTestId('edit-5').waitFor();

      await page.route(API, (route) => route.abort());
      await page.getByTestId('edit-5').click();
      await loadFailedShown(page, 'update-member-screen', 'update-member-save');
      await screenshot(page, `update-member-failed-${name}`);
      await page.unroute(API);
      await page.getByTestId('load-failed-retry').click();
      await page.getByTestId('update-member-save').waitFor({ timeout: 20000 });
      assert.notEqual(await page.getByTestId('your-name').inputValue(), '');
      await page.getByTestId('back-button').click();
      await page.getByTestId('edit-1').waitFor();

      await page.route(API, (route) => route.abort());
      await page.getByTestId('edit-1').click();
      await loadFailedShown(page, 'edit-profile-screen', 'edit-profile-save');
      await page.context().close();
    });
  }
});
