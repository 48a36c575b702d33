// A new leader on a slow mobile line registers his team: five pictures at quality 1 take longer
// than the server's whole-request time and still arrive, the percent sent rising; leaving the
// send asks, and a send left stores nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, useServerAndBrowser } from './harness';
import { fillPerson } from './memberForms';
import {
  leader,
  openRegistration,
  PHONE_320,
  pickAll,
  REQUEST_TIMEOUT_MS,
  shownPercent,
  stored,
  throttle,
  untilPercent,
} from './slowLine';

describe('on a slow mobile line', () => {
  const fixture = useServerAndBrowser({ requestTimeoutMs: REQUEST_TIMEOUT_MS });

  it('a registration with five pictures at quality 1 outlives the whole-request time, its progress rising, and signs the leader in', async () => {
    const { server, browser } = fixture;
    const values = leader('28600000101');
    const page = await openRegistration(browser, server);
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 5);
    await page.getByTestId('terms-checkbox').click();

    await throttle(page);
    const started = Date.now();
    await page.getByTestId('upload-submit').click();
    const seen: number[] = [];
    let shot = false;
    while ((await page.getByTestId('members-screen').count()) === 0) {
      const percent = await shownPercent(page);
      if (percent !== undefined && percent !== seen[seen.length - 1]) seen.push(percent);
      if (!shot && percent !== undefined && percent >= 30 && percent < 100) {
        await screenshot(page, 'slow-line-progress-390');
        shot = true;
      }
      assert.ok(Date.now() - started < 150_000, `still sending after 150 s: ${seen.join(' ')}`);
      await page.waitForTimeout(250);
    }
    const ms = Date.now() - started;
    console.log(`registration at 400 kbit/s: ${ms} ms, progress ${seen.join(' → ')} %`);

    assert.ok(ms > REQUEST_TIMEOUT_MS, `took ${ms} ms: not longer than the whole-request time`);
    assert.ok(seen.length >= 4, `progress shown: ${seen.join(' ')}`);
    for (let i = 1; i < seen.length; i += 1) assert.ok(seen[i] > seen[i - 1], seen.join(' '));
    assert.ok(seen[0] < 50 && seen[seen.length - 1] >= 90, seen.join(' '));
    await page.getByText(values.teamName!, { exact: false }).first().waitFor({ timeout: 60000 });
    assert.deepEqual(await stored(server, values.nationalityId, values.teamName), {
      people: 1,
      teams: 1,
    });
    await page.context().close();
  });

  it('leaving a registration mid-send asks; left, it is aborted and no team appears later', async () => {
    const { server, browser } = fixture;
    const values = { ...leader('28600000102'), teamName: 'فريق النسور' };
    const page = await openRegistration(browser, server, PHONE_320);
    await fillPerson(page, values);
    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 5);
    await page.getByTestId('terms-checkbox').click();
    await throttle(page);
    await page.getByTestId('upload-submit').click();
    await untilPercent(page, 10);
    await screenshot(page, 'slow-line-progress-320');

    // The browser's Back is held: the question comes, and "keep sending" keeps sending.
    await page.goBack();
    await page.getByTestId('leave-send-dialog').waitFor();
    await page.waitForTimeout(600); // the sheet slides in
    await screenshot(page, 'slow-line-leave-send-320');
    await page.getByTestId('send-keep').click();
    assert.equal(await page.getByTestId('upload-screen').count(), 1);
    // The screen's own back arrow, answered "cancel": the form, its entries still there.
    await page.getByTestId('upload-screen').getByTestId('back-button').click();
    await page.getByTestId('send-cancel').click();
    await page.getByTestId('register-team-screen').waitFor();
    assert.equal(await page.getByTestId('field-teamName').inputValue(), values.teamName);

    // Longer than the rest of the body would have taken to arrive: nothing was stored.
    await page.waitForTimeout(8000);
    assert.deepEqual(await stored(server, values.nationalityId, values.teamName), {
      people: 0,
      teams: 0,
    });
    await page.context().close();
  });
});
