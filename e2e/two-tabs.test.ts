import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoLeaderStorage, openApp, useServerAndBrowser } from './harness';

describe('the sign-in held in memory, with the app open in two tabs', () => {
  const fixture = useServerAndBrowser();

  it('a sign-out in one tab is seen by the next request of the other', async () => {
    const storage = await demoLeaderStorage(fixture.server.url);
    const leaderToken = JSON.parse(storage['current~user']).token as string;
    const first = await openApp(fixture.browser, `${fixture.server.url}/members`, storage);
    await first.getByTestId('report-button').waitFor({ timeout: 20000 });
    // The second tab shares the first one's storage (the same site in the same browser).
    const second = await first.context().newPage();
    await second.goto(`${fixture.server.url}/members`);
    await second.getByTestId('logout-button').click();
    await second.getByTestId('intro-screen').waitFor({ timeout: 20000 });
    const guest = await second.evaluate(() => JSON.parse(localStorage.getItem('current~user')!));
    assert.equal(guest.userType, 1);
    assert.notEqual(guest.token, leaderToken);

    const sent = first.waitForRequest((request) => request.url().includes('/GetTeamReport'));
    await first.getByTestId('report-button').click();
    assert.equal((await sent).headers().authorization, `Bearer ${guest.token}`);
    await first.context().close();
  });
});
