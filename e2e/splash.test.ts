import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, PHONE, screenshot, useServerAndBrowser } from './harness';

describe('start-up routing in the browser', () => {
  const fixture = useServerAndBrowser();

  it('shows the splash on a first start and the intro route after 2000 ms', async () => {
    const page = await openApp(fixture.browser, fixture.server.url);
    await page.getByTestId('splash').waitFor({ timeout: 15000 });
    const shownAt = Date.now();
    await screenshot(page, 'splash');
    await page.getByTestId('intro-screen').waitFor();
    const waited = Date.now() - shownAt;
    assert.ok(waited >= 1800, `intro came after ${waited} ms`);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.equal(await page.locator('#zelvorin-splash').count(), 0, "the page's splash is gone");
    // The intro's picture was fetched while the splash waited, not once the intro asked for it.
    const { pictureArrived, introFound } = await page.evaluate(() => ({
      pictureArrived: performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .find((entry) => /\/icons\/intro\.[0-9a-f]+\.png$/.test(entry.name))?.responseEnd,
      introFound: performance.now(),
    }));
    // Both faces are in the page's font set under the app's names, and they load.
    const faces = await page.evaluate(async () =>
      Promise.all(
        ['NeoSansArabic', 'NeoSansArabic-Medium'].map(
          async (family) => (await document.fonts.load(`16px "${family}"`, 'بطولة')).length,
        ),
      ),
    );
    assert.deepEqual(faces, [1, 1]);
    // The intro was drawn with the start screens' faces, cut down to Arabic and digits: they
    // had arrived before it, and the whole faces were asked for only after them.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map(({ name, startTime, responseEnd }) => ({
          face: name.replace(/^.*\/(\w+)\.[0-9a-f]+\.woff2$/, '$1'),
          startTime,
          responseEnd,
        })),
    );
    const startFaces = fonts.filter(({ face }) => face.endsWith('_start'));
    assert.deepEqual(startFaces.map(({ face }) => face).sort(), [
      'Cairo_400Regular_start',
      'Cairo_600SemiBold_start',
    ]);
    const startEnd = Math.max(...startFaces.map(({ responseEnd }) => responseEnd));
    assert.ok(startEnd < introFound, 'the start faces arrived before the intro was found');
    for (const later of fonts.filter(({ face }) => !face.endsWith('_start'))) {
      assert.ok(later.startTime >= startEnd, `${later.face} was asked for after the start faces`);
    }
    assert.ok(pictureArrived !== undefined, 'the intro picture was fetched');
    assert.ok(
      introFound - pictureArrived > 1000,
      `intro picture arrived ${Math.round(introFound - pictureArrived)} ms before the intro was found`,
    );
    await page.close();
  });

  it('draws the splash from the page itself, before any script has run', async () => {
    const page = await fixture.browser.newPage({ viewport: PHONE });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(fixture.server.url);
    await page.waitForFunction(() => {
      const pictures = Array.from(
        document.querySelectorAll<HTMLImageElement>('#zelvorin-splash img'),
      );
      return pictures.length === 2 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    });
    const logo = await page.locator('#zelvorin-splash .logo').boundingBox();
    // The logo box as the splash route sizes it: scale(350) wide, verticalScale(350) high.
    assert.deepEqual(
      [logo?.width, logo?.height].map((side) => Math.round(side ?? 0)),
      [Math.round((PHONE.width / 800) * 350), Math.round((PHONE.height / 1600) * 350)],
    );
    await screenshot(page, 'splash-before-scripts');
    await page.close();
  });

  it('goes straight to the members route when a leader sign-in is stored', async () => {
    const record = JSON.stringify({ biUserId: 2, token: 'stored-token', teamsId: 1, userType: 2 });
    const page = await openApp(fixture.browser, fixture.server.url, { 'current~user': record });
    const start = Date.now();
    await page.getByTestId('members-screen').waitFor({ timeout: 15000 });
    assert.ok(Date.now() - start < 1800, 'no splash delay before the members route');
    assert.equal(await page.locator('#zelvorin-splash').count(), 0, "the page's splash is gone");
    await page.close();
  });
});
