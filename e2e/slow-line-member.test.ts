// A leader on a slow mobile line adds a member: Back on the filled form asks, a reload brings
// the draft and its pictures back, and × during the send asks and stores nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openAppZoomed, screenshot, useServerAndBrowser } from './harness';
import { fillPerson } from './memberForms';
import {
  member,
  pickAll,
  REQUEST_TIMEOUT_MS,
  signInAsDemoLeader,
  stored,
  throttle,
  untilPercent,
} from './slowLine';

describe('on a slow mobile line', () => {
  const fixture = useServerAndBrowser({ requestTimeoutMs: REQUEST_TIMEOUT_MS });

  it('an add left mid-send stores no member; Back on the filled form asks, and a reload brings the draft and its pictures back', async () => {
    const { server, browser } = fixture;
    const values = member('28600000103');
    const page = await openAppZoomed(browser, server.url, {}, { width: 1280, height: 800 }, 2);
    page.on('dialog', (dialog) => void dialog.accept());
    await signInAsDemoLeader(page);
    await page.getByTestId('reserve-tab').click();
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('add-member-screen').waitFor();
    await fillPerson(page, values);

    // Back on the filled form: asked; staying keeps everything.
    await page.goBack();
    await page.getByTestId('leave-form-dialog').waitFor();
    await page.waitForTimeout(600); // the sheet slides in
    await screenshot(page, 'slow-line-leave-form-200');
    await page.getByTestId('leave-stay').click();
    assert.equal(await page.getByTestId('field-yourName').inputValue(), values.yourName);

    await page.getByTestId('next-button').click();
    await page.getByTestId('upload-screen').waitFor();
    await pickAll(page, 2);
    // A reload (the browser asks first, answered yes here) finds the pictures again.
    await page.reload();
    await page.getByTestId('document-picture-1').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('document-picture-0').count(), 1);
    await pickAll(page, 4, 2);

    await throttle(page);
    await page.getByTestId('upload-submit').click();
    await untilPercent(page, 10);
    await screenshot(page, 'slow-line-progress-200');
    // × during the send asks, and "cancel" aborts it and takes the picture away.
    await page.getByTestId('document-remove-3').click();
    await page.getByTestId('leave-send-dialog').waitFor();
    await page.getByTestId('send-cancel').click();
    await page.getByTestId('document-upload-3').waitFor();
    await page.waitForTimeout(8000);
    assert.deepEqual(await stored(server, values.nationalityId), { people: 0, teams: 0 });

    // Back to the form (nothing lies beneath a reloaded page: the members screen, then Add):
    // the entries are the draft's.
    await page.getByTestId('upload-screen').getByTestId('back-button').click();
    await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
    await page.getByTestId('reserve-tab').click();
    await page.getByTestId('add-member-button').click();
    await page.getByTestId('draft-notice').waitFor();
    assert.equal(await page.getByTestId('field-nationalityId').inputValue(), values.nationalityId);
    await page.context().close();
  });
});
