/*
 * Checks that a team's state comes out alike in two places, the column the database stores and the
 * rule in stateOf. One team is taken through all eight mixes of its three flags, and both answers
 * are read back after each change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { stateOf, updateTeamFlags } from '../db/teams';
import { registerTeam, startTestServer, type TestServer } from './helpers';

describe("a team's state", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Closed speaks first, then validated, then requested.
  const cases = [
    [0, 0, 0, 'open'],
    [0, 0, 1, 'requested'],
    [0, 1, 0, 'validated'],
    [0, 1, 1, 'validated'],
    [1, 0, 0, 'closed'],
    [1, 0, 1, 'closed'],
    [1, 1, 0, 'closed'],
    [1, 1, 1, 'closed'],
  ] as const;

  test('is the same in the stored column the table sorts by and in the rule, for every mix of flags', async () => {
    const team = await registerTeam(server);
    const seen = await server.admin(async (db) => {
      const states = [];
      for (const [closed, validated, requested] of cases) {
        const patch = { closed, validated, validation_requested: requested };
        await updateTeamFlags(db, team.teamsId, patch, Date.now());
        const row = await db
          .selectFrom('teams')
          .select(['state', 'closed', 'validated', 'validation_requested'])
          .where('id', '=', team.teamsId)
          .executeTakeFirstOrThrow();
        // Both values come from the one row just read, so flags 1, 0, 1 must give 'closed' twice.
        states.push([row.state, stateOf(row)]);
      }
      return states;
    });
    // Comparing whole lists shows which mixes disagree, not just the first.
    assert.deepEqual(
      seen,
      cases.map(([, , , state]) => [state, state]),
    );
  });
});
