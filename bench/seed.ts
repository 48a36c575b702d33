// What the benchmarks seed: photo-like pictures, a leader's registration and a member's record
// (the same in every bench, so their figures describe the same kind of team), and many teams
// written straight into a store.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { openStore, setCapacities, setEditPeriod, type Store } from '../server/admin';
import { stateOf } from '../server/db/teams';
import { contentHash } from '../server/db/documents';
import { todayUtc } from '../server/domain/period';
import { refreshTeamSummary } from '../server/domain/report';
import { memberFields, registrationFields } from '../server/test/bodies';

const DAY = 24 * 3600 * 1000;

/** The championship a bench's teams register for: the edit period open, and these capacities. */
export async function openChampionship(
  db: Store['db'],
  capacities: { main: number; backup: number },
): Promise<void> {
  await setEditPeriod(db, { start: todayUtc(Date.now() - DAY), end: todayUtc(Date.now() + DAY) });
  await setCapacities(db, capacities);
}

/**
 * A bench's database: a new file in a folder of its own (`zelvorin-<name>-…` in the machine's
 * temporary folder), its championship open (see `openChampionship`). The bench removes the
 * folder when it is done.
 */
export async function benchDatabase(
  name: string,
  capacities: { main: number; backup: number },
): Promise<{ dir: string; dbFile: string }> {
  const dir = mkdtempSync(join(tmpdir(), `zelvorin-${name}-`));
  const dbFile = join(dir, 'bench.db');
  const store = await openStore(dbFile);
  try {
    await openChampionship(store.db, capacities);
  } finally {
    await store.close();
  }
  return { dir, dbFile };
}

/** A square photo-like JPEG, base64 (noise keeps it as large as a real photo). */
export async function photo(seed: number, size = 1024, quality = 80): Promise<string> {
  const bytes = await sharp({
    create: {
      width: size,
      height: size,
      channels: 3,
      background: { r: (seed * 37) % 255, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality })
    .toBuffer();
  return bytes.toString('base64');
}

/** A `NewTeamAndLeader` body; `documents` holds the leader's pictures (`DocPhoto`, …). */
export function leaderRegistration(
  teamName: string,
  qid: string,
  documents: Record<string, string>,
): Record<string, unknown> {
  return registrationFields({ TeamName: teamName, Qid: qid, UserEmail: null, ...documents });
}

/** An `AddNewMember` body without documents: member `index` of team `teamsId`. */
export function memberBody(teamsId: number, qid: string, index: number, reserve = false) {
  return memberFields(teamsId, {
    userQid: qid,
    userName: `عضو#رقم${index}#من#القياس`,
    isRegular: !reserve,
    isBackUpMember: reserve,
  });
}

/**
 * The server's settings for a store `seedTeams` filled with pictures: its bytes are no photo,
 * card or bank certificate, so no check takes them (each would be queued at the server's start
 * and its work measured with the requests).
 */
export const NO_CHECKS = {
  ZELVORIN_PHOTO_CHECK: 'off',
  ZELVORIN_CARD_CHECK: 'off',
  ZELVORIN_IBAN_CHECK: 'off',
};

/** How `seedTeams` makes the store's teams. */
export interface SeedOptions {
  teams: number;
  /** People per team: the leader, then main members, the last `reserve` of them reserves. */
  perTeam: number;
  reserve: number;
  /** The flags of the `n`-th team. */
  flags(n: number): { closed: 0 | 1; validated: 0 | 1; validation_requested: 0 | 1 };
  /** Whether every person has the three required pictures (tiny bytes: never read here). */
  documents: boolean;
  /** The QID of the `n`-th team's `i`-th person. */
  qid(n: number, i: number): string;
}

/**
 * Teams written straight into the store in batches (far faster than through the API), their
 * table figures and search words made by the same function every change to a team ends with,
 * a history line for each registration and each decision, and an open edit period.
 */
export async function seedTeams(dbFile: string, options: SeedOptions): Promise<void> {
  const store = await openStore(dbFile);
  try {
    await openChampionship(store.db, { main: 12, backup: 5 });
    const now = Date.now();
    const picture = Buffer.alloc(64, 7);
    const pictureHash = contentHash(picture);
    for (let first = 0; first < options.teams; first += 500) {
      await store.db.transaction().execute(async (trx) => {
        for (let n = first; n < Math.min(options.teams, first + 500); n += 1) {
          const flags = options.flags(n);
          const at = now - n * 1000;
          const team = await trx
            .insertInto('teams')
            .values({
              name: `فريق ${n}`,
              ...flags,
              state: stateOf(flags),
              created_at: at,
              updated_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const people = await trx
            .insertInto('people')
            .values(
              Array.from({ length: options.perTeam }, (_, i) => ({
                team_id: team.id,
                role:
                  i === 0
                    ? ('leader' as const)
                    : i < options.perTeam - options.reserve
                      ? ('main' as const)
                      : ('reserve' as const),
                qid: options.qid(n, i),
                nationality: 'سعودي',
                name: `عضو#${i}#من#الفريق${n}`,
                phone_number: '55123456',
                phone_code: '+974',
                email: i === 0 ? `leader${n}@example.com` : null,
                birth_date: '1990-01-01',
                participation: '0' as const,
                password_hash: null,
                photo_thumb: null,
                created_at: at,
                updated_at: at,
              })),
            )
            .returning('id')
            .execute();
          if (options.documents) {
            await trx
              .insertInto('documents')
              .values(
                people.flatMap(({ id }) =>
                  (['photo', 'qid1', 'qid2'] as const).map((slot) => ({
                    person_id: id,
                    slot,
                    file_name: `${slot}.jpg`,
                    mime: 'image/jpeg',
                    content: picture,
                    content_hash: pictureHash,
                  })),
                ),
              )
              .execute();
          }
          const leaderQid = options.qid(n, 0);
          const lines = [
            { action: 'registered', actor_kind: 'leader' as const, actor_qid: leaderQid },
            ...(flags.validation_requested
              ? [
                  {
                    action: 'validation_requested',
                    actor_kind: 'leader' as const,
                    actor_qid: leaderQid,
                  },
                ]
              : []),
            ...(flags.validated
              ? [
                  {
                    action: 'validated',
                    actor_kind: 'organiser' as const,
                    actor_qid: '30900000001',
                  },
                ]
              : []),
            ...(flags.closed
              ? [{ action: 'closed', actor_kind: 'organiser' as const, actor_qid: '30900000001' }]
              : []),
          ];
          await trx
            .insertInto('history')
            .values(lines.map((line) => ({ ...line, team_id: team.id, at, detail: '' })))
            .execute();
          await refreshTeamSummary(trx, { id: team.id, name: `فريق ${n}` });
        }
      });
    }
  } finally {
    await store.close();
  }
}
