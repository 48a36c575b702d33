import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_LEADER, openApp, screenshot, useServerAndBrowser, windows } from './harness';

const WINDOWS = windows('390', 'desktop');

describe('the team card after a silent renewal at the first header', () => {
  const fixture = useServerAndBrowser();

  for (const [name, viewport] of WINDOWS) {
    it(`${name}: a token that ran out is renewed and the card shows the team, the leader and his number`, async () => {
      const { url } = fixture.server;
      const signIn = await (
        await fetch(`${url}/Login2`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(DEMO_LEADER),
        })
      ).json();
      // A leader's record kept from an earlier run: its token is no longer known to the server,
      // the QID and password (as an earlier version kept them) renew it.
      const storage = {
        'current~user': JSON.stringify({
          biUserId: signIn.biUserId,
          token: 'a-token-that-ran-out',
          teamsId: signIn.teamsId,
          userType: 2,
          userName: DEMO_LEADER.qid,
          userPassword: DEMO_LEADER.password,
        }),
      };
      const page = await openApp(fixture.browser, `${url}/members`, storage, viewport);
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/Login2')) logins.push(request.postData() ?? '');
      });
      await page.getByTestId('edit-1').waitFor({ timeout: 20000 });
      await page.getByTestId('leader-phone').waitFor({ timeout: 10000 });
      assert.match(await page.getByTestId('team-name').innerText(), /فريق :\s+\S/);
      assert.match(await page.getByTestId('leader-name').innerText(), /قائد الفريق:\s+\S+/);
      assert.match(await page.getByTestId('leader-phone').innerText(), /^\+974 \d{8}$/);
      assert.equal(logins.length, 1, 'one silent sign-in');
      await screenshot(page, `renewed-team-card-${name}`);
      await page.context().close();
    });
  }
});
