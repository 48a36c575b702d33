// A slow mobile line in Chromium, and a new leader's entries: what the slow-line browser tests
// and the benchmark share, without the browser tests' fixtures.
import type { Page } from 'playwright-core';

import type { PersonValues } from './memberForms';

/** 400 kbit/s, as bytes per second, and the latency of a slow mobile network. */
export const SLOW_LINE = { latency: 400, throughput: 400_000 / 8 };

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINE.latency,
    downloadThroughput: SLOW_LINE.throughput,
    uploadThroughput: SLOW_LINE.throughput,
  });
}

export const leader = (qid: string): PersonValues => ({
  teamName: 'فريق الشاهين',
  yourName: 'خالد',
  fatherName: 'سالم',
  grandfatherName: 'راشد',
  familyName: 'المري',
  nationalityId: qid,
  dateOfBirth: '1990-04-12',
  phoneNumber: '55667788',
});
