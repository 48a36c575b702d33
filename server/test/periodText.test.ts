import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../admin';
import { up as endDateMark } from '../db/migrations/0402_open_text_end_mark';
import { openStore } from '../db/open';
import { openTextTemplate } from '../domain/period';
import { call, guestToken, startTestServer, type TestServer } from './helpers';
import { STORE_NAME } from './stores';

const OPEN = 'باب التسجيل والتعديل مفتوح حتى';
const isolated = (day: string) => `\u2066${day}\u2069`;

describe(`the open text's end date (${STORE_NAME})`, () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await guestToken(server);
  });
  after(() => server.close());

  const period = async () =>
    (await call(server, 'GET', '/api/Info/GetEditPeriode', { token })).json;
  const admin = (...args: string[]) =>
    runAdmin(['--db', server.database.location, ...args], () => {});

  test('the period command moves the date the open text states, with or without a new text', async () => {
    // [the command's arguments, the open text then served]
    const steps: [string[], string][] = [
      [
        ['period', '2026-12-01', '2027-01-24', '--open', `${OPEN} 2027-01-24`],
        `${OPEN} ${isolated('2027-01-24')}`,
      ],
      // New dates, the text kept: its date follows the period.
      [['period', '2026-12-01', '2027-03-10'], `${OPEN} ${isolated('2027-03-10')}`],
      // A text stating a date of its own (isolated or not) shows the period's end all the same.
      [
        ['period', '2026-12-01', '2027-02-01', '--open', `${OPEN} ${isolated('2030-01-01')}`],
        `${OPEN} ${isolated('2027-02-01')}`,
      ],
      [
        ['period', '2026-12-01', '2027-02-02', '--open', `${OPEN} {end}!`],
        `${OPEN} ${isolated('2027-02-02')}!`,
      ],
      // A text without a date stays as it is.
      [['period', '2026-12-01', '2027-02-03', '--open', 'باب التسجيل مفتوح'], 'باب التسجيل مفتوح'],
    ];
    for (const [args, open] of steps) {
      await admin(...args);
      const reply = await period();
      assert.equal(reply.open, open, args.join(' '));
      assert.equal(reply.endDate, `${args[2]}T00:00:00`);
    }
  });

  test('a database whose open text holds a written date is brought over to the period’s date', async () => {
    const store = await openStore(server.database.location);
    try {
      await store.db
        .updateTable('championship')
        .set({ open_text: `${OPEN} ${isolated('2027-01-24')}`, end_date: '2027-04-04' })
        .execute();
      // As a database written before the mark existed: the migration runs on it again.
      await endDateMark(store.db as never);
      assert.equal((await period()).open, `${OPEN} ${isolated('2027-04-04')}`);
    } finally {
      await store.close();
    }
  });
});

describe('openTextTemplate', () => {
  test('each written day becomes the mark, nothing else changes', () => {
    const cases: [string, string][] = [
      [`${OPEN} 2027-01-24`, `${OPEN} {end}`],
      [`${OPEN} ${isolated('2027-01-24')}.`, `${OPEN} {end}.`],
      ['مفتوح', 'مفتوح'],
      ['رقم 12345', 'رقم 12345'],
    ];
    for (const [text, template] of cases) assert.equal(openTextTemplate(text), template, text);
  });
});
