import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { runAdmin } from '../server/admin';
import {
  allViolations,
  demoLeaderStorage,
  launchBrowser,
  openApp,
  screenshot,
  startTestServer,
  type TestServer,
  windows,
} from './harness';

const WINDOWS = windows('390', 'desktop');

/**
 * Measured in the page (as plain JavaScript: the test's compiler adds helpers to named inner
 * functions that the page does not have): for every control in the tab order, each text it
 * draws against the first solid background behind it, the opacities on the way composed in.
 * A control over a gradient is left to the colour table's own test. Lists what falls short
 * of 4.5:1, and every dimmed control that the Tab key still reaches.
 */
const MEASURE = `(() => {
  const rgba = (text) => {
    const m = text.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(',').map((v) => v.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const lum = ([r, g, b]) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  const found = [];
  const controls = Array.from(document.querySelectorAll('[role="button"],[role="tab"],[role="link"],a,button'))
    .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0);
  for (const control of controls) {
    let dim = 1;
    for (let n = control; n; n = n.parentElement) dim *= Number(getComputedStyle(n).opacity);
    const name = control.getAttribute('data-testid') || control.textContent.trim().slice(0, 20);
    if (dim < 1 && control.getAttribute('aria-disabled') !== 'true') found.push(name + ': dimmed to ' + dim.toFixed(2) + ' in the tab order');
    const texts = Array.from(control.querySelectorAll('*')).concat([control])
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== ''));
    for (const el of texts) {
      let opacity = 1;
      for (let n = el; n && n !== control; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      opacity *= dim;
      let back = null;
      let gradient = false;
      for (let n = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.backgroundImage && style.backgroundImage !== 'none') { gradient = true; break; }
        const color = rgba(style.backgroundColor);
        if (color && color[3] === 1) { back = color; break; }
      }
      if (gradient) continue;
      back = back || [255, 255, 255, 1];
      const fore = rgba(getComputedStyle(el).color);
      const alpha = fore[3] * opacity;
      const shown = [0, 1, 2].map((i) => fore[i] * alpha + back[i] * (1 - alpha));
      const [hi, lo] = [lum(shown), lum(back)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) found.push(name + ': "' + el.textContent.trim().slice(0, 20) + '" at ' + ratio.toFixed(2) + ':1');
    }
  }
  return found;
})()`;

const shortfalls = (page: Page) => page.evaluate(MEASURE) as Promise<string[]>;

describe('contrast of every control, the period open and closed', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const period of ['open', 'closed'] as const) {
    for (const [name, viewport] of WINDOWS) {
      it(`${name}, period ${period}: the members screen on both tabs and the intro`, async () => {
        await runAdmin(
          period === 'open'
            ? ['--db', server.dbFile, 'period', '2020-01-01', '2099-01-01']
            : ['--db', server.dbFile, 'period', '2020-01-01', '2020-02-01'],
          () => {},
        );
        const storage = await demoLeaderStorage(server.url);
        const page = await openApp(browser, `${server.url}/members`, storage, viewport);
        await page.getByTestId('edit-5').waitFor({ timeout: 20000 });
        await page.waitForTimeout(400);
        assert.deepEqual(await shortfalls(page), [], 'members, main tab');
        assert.deepEqual(await allViolations(page), [], 'members, main tab (axe)');
        if (name === '390') await screenshot(page, `members-period-${period}`);
        await page.getByTestId('reserve-tab').click();
        await page.waitForTimeout(300);
        assert.deepEqual(await shortfalls(page), [], 'members, reserve tab');
        assert.deepEqual(await allViolations(page), [], 'members, reserve tab (axe)');
        await page.context().close();

        const intro = await openApp(browser, `${server.url}/intro`, {}, viewport);
        await intro.getByTestId('register-button').waitFor({ timeout: 20000 });
        await intro.waitForTimeout(400);
        assert.deepEqual(await shortfalls(intro), [], 'intro');
        assert.deepEqual(await allViolations(intro), [], 'intro (axe)');
        await intro.context().close();
      });
    }
  }
});
