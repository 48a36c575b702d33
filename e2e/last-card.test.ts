import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openAsDemoLeader, screenshot, tabTo, useServerAndBrowser, windows } from './harness';

const WINDOWS = windows('390', '320', 'desktop-200');

describe('tabbing through the member cards', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: the last card's buttons reached by Tab are never under the footer`, async () => {
      const page = await openAsDemoLeader(fixture, '/members', viewport);
      await page.getByTestId('delete-5').waitFor({ timeout: 20000 });
      await page.getByTestId('logout-button').focus();
      for (const id of ['edit-5', 'delete-5']) {
        await tabTo(page, id, 40);
        await page.waitForTimeout(300);
        const button = (await page.getByTestId(id).boundingBox())!;
        const footer = (await page.getByTestId('footer').boundingBox())!;
        assert.ok(
          button.y + button.height <= footer.y + 1,
          `${id} ends at ${Math.round(button.y + button.height)}, the footer starts at ${Math.round(footer.y)}`,
        );
      }
      await screenshot(page, `last-card-focused-${name}`);
      await page.context().close();
    });
  }
});
