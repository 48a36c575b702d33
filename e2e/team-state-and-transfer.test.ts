import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openStore, setCapacities } from '../server/admin';
import { updateTeamFlags } from '../server/db/teams';
import {
  allViolations,
  demoLeaderStorage,
  openApp,
  screenshot,
  SIZES,
  useServerAndBrowser,
} from './harness';
import { sharedMessages } from '../src/contract';

/** The demo team's reserve member with a photo and both sides of his identity card. */
const RESERVE_MEMBER = 6;

async function membersShown(page: Page) {
  await page.getByTestId('members-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('leader-name').waitFor({ timeout: 15000 });
}

/**
 * Violations that touch what this file's features add to the members screen. The card buttons
 * of a blocked team are drawn dimmed (but stay pressable, to say why): the contrast that this
 * costs the edit and delete buttons costs the move button too, and is left to the card
 * buttons' own fix.
 */
async function ownViolations(page: Page): Promise<string[]> {
  return (await allViolations(page)).filter(
    (v) => /transfer-|team-state/.test(v) && !(v.startsWith('color-contrast') && /edit-\d/.test(v)),
  );
}

describe('the team state line and moving a member, in the browser', () => {
  const fixture = useServerAndBrowser();

  async function setFlags(patch: Parameters<typeof updateTeamFlags>[2]) {
    const store = await openStore(fixture.server.dbFile);
    try {
      await updateTeamFlags(store.db, 1, patch, Date.now());
    } finally {
      await store.close();
    }
  }

  it('a reserve member moved to main appears in the main list with his documents', async () => {
    const page = await openApp(
      fixture.browser,
      fixture.server.url,
      await demoLeaderStorage(fixture.server.url),
    );
    await membersShown(page);
    await page.getByTestId('reserve-tab').click();
    const button = page.getByTestId(`transfer-${RESERVE_MEMBER}`);
    await button.waitFor();
    assert.match(
      (await button.getAttribute('aria-label')) ?? '',
      /^نقل العضو .*، نقل إلى الأعضاء الأساسيين$/,
    );
    await screenshot(page, 'transfer-reserve-list');
    assert.deepEqual(await ownViolations(page), []);
    await button.click();
    await page.getByText('تم نقل العضو بنجاح').waitFor({ timeout: 10000 });
    await page.getByTestId(`member-card-${RESERVE_MEMBER}`).waitFor({ state: 'detached' });

    await page.getByTestId('main-tab').click();
    await page.getByTestId(`member-card-${RESERVE_MEMBER}`).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'transfer-main-list');
    assert.match(
      (await page.getByTestId(`transfer-${RESERVE_MEMBER}`).getAttribute('aria-label')) ?? '',
      /^نقل العضو .*، نقل إلى الأعضاء الأحتياطيين$/,
    );
    await page.getByTestId(`edit-${RESERVE_MEMBER}`).click();
    const form = page.getByTestId('update-member-screen');
    for (const tile of [0, 1, 2]) {
      await form.getByTestId(`edit-tile-picture-${tile}`).waitFor({ timeout: 15000 });
    }
    assert.equal(await form.getByTestId('edit-tile-picture-3').count(), 0);
    await page.close();
  });

  it('a move into a full list is refused with its message and the member stays', async () => {
    const store = await openStore(fixture.server.dbFile);
    try {
      await setCapacities(store.db, { main: 12, backup: 1 });
    } finally {
      await store.close();
    }
    const page = await openApp(
      fixture.browser,
      fixture.server.url,
      await demoLeaderStorage(fixture.server.url),
    );
    await membersShown(page);
    // Main holds the leader, four members and the one moved above; the reserve one member.
    await page.getByTestId('transfer-2').click();
    await page.getByText(sharedMessages.backupFull).waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('member-card-2').count(), 1);
    await page.close();
  });

  const states: [string, Parameters<typeof updateTeamFlags>[2], string | null][] = [
    ['open', { closed: 0, validated: 0, validation_requested: 0 }, null],
    ['requested', { validation_requested: 1 }, 'تم طلب اعتماد الفريق، بانتظار قرار المنظمين'],
    ['closed', { validation_requested: 0, closed: 1 }, 'الفريق مغلق، لا يمكن التعديل'],
    ['validated', { closed: 0, validated: 1 }, 'تم اعتماد الفريق'],
  ];
  for (const [size, viewport] of SIZES) {
    it(`${size}: the team card says the team's state in each state`, async () => {
      const page = await openApp(
        fixture.browser,
        fixture.server.url,
        await demoLeaderStorage(fixture.server.url),
        viewport,
      );
      for (const [name, patch, line] of states) {
        await setFlags(patch);
        await page.reload();
        await membersShown(page);
        const state = page.getByTestId('team-state');
        if (line === null) {
          assert.equal(await state.count(), 0, name);
        } else {
          await state.waitFor();
          assert.equal(await state.textContent(), line, name);
          assert.equal(await state.getAttribute('aria-live'), 'polite', name);
          assert.deepEqual(await ownViolations(page), [], name);
        }
        await screenshot(page, `team-state-${name}-${size}`);
      }
      await setFlags({ closed: 0, validated: 0, validation_requested: 0 });

      // A header that carries the organisers' reason shows it.
      await page.route(/GetPrimaryHeaderTeam/, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        await route.fulfill({
          response,
          json: { ...body, returnReason: 'صورة البطاقة الشخصية لأحد الأعضاء غير واضحة' },
        });
      });
      await page.reload();
      await membersShown(page);
      await page.getByTestId('team-state').waitFor();
      assert.equal(
        await page.getByTestId('team-state').textContent(),
        'أعاد المنظمون الفريق للتعديل: صورة البطاقة الشخصية لأحد الأعضاء غير واضحة',
      );
      await screenshot(page, `team-state-returned-${size}`);
      assert.deepEqual(await ownViolations(page), []);
      await page.close();
    });
  }
});
