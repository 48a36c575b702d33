/*
 * Downloads the console's workbooks over HTTP, reads them back with exceljs and compares them with
 * what the console's table and team page show. `before` sets up three teams in different states,
 * which most tests read through `download` and `sheetRows`; tests that need something else add
 * teams of their own. All teams stay on the one shared server, so the order of the tests matters:
 * the filter by state comes first, while only the three teams exist. The last test loads the
 * server with thousands of rows to hold one export open while others are tried.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { parse as parseContentDisposition } from 'content-disposition';
import ExcelJS from 'exceljs';

import { consoleMessages } from '../console/messages';
import { listDocumentNames } from '../db/documents';
import { saveReview } from '../db/reviews';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { refreshTeamSummary } from '../domain/report';
import { documentNames, messages } from '../messages';
import {
  ACTOR_NAMES,
  CHAMPIONSHIP_NAME,
  MEMBER_ROLE_NAMES,
  PARTICIPATION_NAMES,
  TEAM_STATE_NAMES,
  VERDICT_NAMES,
} from '../../src/contract';
import {
  addMember,
  type Leader,
  registerTeam,
  startTestServer,
  TODAY,
  type TestServer,
} from './helpers';
import { consoleCall, organiser, type OrganiserSession } from './consoleHelpers';

/**
 * Used for LibreOffice alone; it rejects on an error exit and on the timeout given with the call.
 */
const run = promisify(execFile);

/** LibreOffice's command, when this machine has it. */
const SOFFICE = ['/usr/bin/soffice', '/usr/bin/libreoffice'].find((path) => existsSync(path));

/** The columns of the roster sheet, by header. */
const HEADERS = [
  'رقم الفريق',
  'الفريق',
  'حالة الفريق',
  'نوع العضوية',
  'الاسم',
  'رقم البطاقة الشخصية',
  'الجنسية',
  'الهاتف',
  'البريد الإلكتروني',
  'تاريخ الميلاد',
  'مشاركة سابقة',
  documentNames.photo,
  documentNames.qid1,
  documentNames.qid2,
  documentNames.iban,
  documentNames.helth,
  'نواقص الفريق',
  'تاريخ الحالة',
  'صاحب القرار',
  'سبب الإعادة',
];

/**
 * The body is kept as bytes because it is a workbook on success but JSON when an export is
 * refused.
 */
interface Download {
  status: number;
  headers: Headers;
  bytes: Buffer;
}

/**
 * Returns any status without throwing, so refusals can be checked too. It resolves only after the
 * whole body has been read, which means that a successful export has been received to its end by
 * then.
 */
async function download(
  server: TestServer,
  session: OrganiserSession,
  path: string,
): Promise<Download> {
  const response = await fetch(new URL(`organisers/api/${path}`, server.url), {
    headers: { cookie: session.cookie },
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The workbook's one sheet as rows of values keyed by header, as exceljs reads it back. */
async function sheetRows(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  // The cast is for the type alone, which asks for an ArrayBuffer; the Buffer itself is handed
  // over.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  // exceljs counts cells from 1 and leaves index 0 of `values` empty, hence the `slice(1)` here
  // and the `i + 1` below: the second header, at index 1, belongs to `values[2]`.
  const headers = (sheet.getRow(1).values as unknown[]).slice(1);
  const rows: Record<string, unknown>[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    const values = row.values as unknown[];
    // An empty cell becomes null, so that tests can compare it and every row has all the headers
    // as keys.
    rows.push(Object.fromEntries(headers.map((h, i) => [String(h), values[i + 1] ?? null])));
  });
  return { sheet, headers, rows };
}

describe('console exports: the table as a workbook written while it streams', () => {
  let server: TestServer;
  let admin: OrganiserSession;
  let reviewer: OrganiserSession;
  let viewer: OrganiserSession;
  // Filled in `before` under `falcons`, `stars` and `golden`, and only read by the tests.
  const teams: Record<string, Leader> = {};

  const team = async (leader: Leader) =>
    (await consoleCall(server, admin, 'GET', `teams/${leader.teamsId}`)).json;
  // For setting up: it must succeed, so anything but 200 stops the suite at the step that failed.
  // The version is read anew for each decision, since two may follow each other on one team.
  const decide = async (leader: Leader, decision: string, body: Record<string, unknown>) => {
    const { version } = await team(leader);
    const reply = await consoleCall(server, admin, 'POST', `teams/${leader.teamsId}/${decision}`, {
      body: { version, ...body },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };
  /** A judgement as the team page sends it: on the picture and team version it shows. */
  const judge = async (leader: Leader, slot: string, verdict: string, reason = '') => {
    const shown = await team(leader);
    // The first person on the team page is the leader, so these judgements are about the leader's
    // documents.
    const person = shown.members[0];
    const document = person.documents.find((d: { slot: string }) => d.slot === slot);
    const reply = await consoleCall(
      server,
      reviewer,
      'POST',
      `teams/${leader.teamsId}/members/${person.id}/documents/${slot}/review`,
      { body: { verdict, reason, documentHash: document.hash, teamVersion: shown.version } },
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };

  before(async () => {
    server = await startTestServer();
    admin = await organiser(server, 'admin');
    reviewer = await organiser(server, 'reviewer');
    viewer = await organiser(server, 'viewer');
    teams.falcons = await registerTeam(server, { TeamName: 'فريق الصقور' });
    // The `#` separates the parts of a name as it is sent; the workbook is expected to show spaces
    // instead.
    await addMember(server, teams.falcons, { userName: 'سالم#أحمد#حسن#المري' });
    // Neither a request nor a complete team comes first: the override with its reason is enough.
    await decide(teams.falcons, 'validate', { override: true, reason: 'قرار اللجنة' });
    teams.stars = await registerTeam(server, { TeamName: 'فريق النجوم' });
    await decide(teams.stars, 'validate', { override: true, reason: 'قرار اللجنة' });
    // Validated and then sent back, this team is open again but has a decision and a reason on
    // record. The golden team below is open without either.
    await decide(teams.stars, 'send-back', { reason: 'صورة البطاقة غير واضحة' });
    // The automatic check rejects the stars' leader's photo, as the checker writes it.
    await server.admin((db) =>
      inTransaction(db, async (trx) => {
        // The lock comes first: saving the review takes `lock.locked`, and the refresh takes the
        // team from the same lock, all within one transaction.
        const lock = (await lockTeam(trx, teams.stars.teamsId, TODAY))!;
        // The picture's own hash goes into the review, which ties the verdict to this picture.
        const [photo] = (await listDocumentNames(trx, teams.stars.biUserId)).filter(
          (d) => d.slot === 'photo',
        );
        await saveReview(lock.locked, {
          person_id: teams.stars.biUserId,
          slot: 'photo',
          verdict: 'rejected',
          reason: 'لا يظهر وجه في الصورة',
          organiser_qid: '',
          at: TODAY,
          judge: 'check',
          document_hash: photo.content_hash,
        });
        // The summary is refreshed in the transaction that saves the review, so the two are
        // committed together or not at all.
        await refreshTeamSummary(trx, lock.team, TODAY);
      }),
    );
    // Judged by a reviewer but never decided on: one document accepted, one rejected, the rest
    // left pending.
    teams.golden = await registerTeam(server, { TeamName: 'نادي الصقر الذهبي' });
    await judge(teams.golden, 'photo', 'accepted');
    await judge(teams.golden, 'qid1', 'rejected', 'الصورة مقصوصة');
  });
  after(() => server.close());

  test('it holds what the table shows: its search, its filter and its order', async () => {
    // Each path is paired with the team names expected, in order. The search text occurs in the
    // names of the falcons and the golden team but not in that of the stars. The case of
    // `state=open` expects just two teams, so it holds only before later tests register more open
    // ones.
    const cases: [string, string[]][] = [
      [
        'teams.xlsx?q=' + encodeURIComponent('الصق') + '&sort=name',
        ['فريق الصقور', 'نادي الصقر الذهبي'],
      ],
      [
        'teams.xlsx?q=' + encodeURIComponent('الصق') + '&sort=name&dir=desc',
        ['نادي الصقر الذهبي', 'فريق الصقور'],
      ],
      ['teams.xlsx?state=validated', ['فريق الصقور']],
      ['teams.xlsx?state=open&sort=name', ['فريق النجوم', 'نادي الصقر الذهبي']],
      ['validated.xlsx', ['فريق الصقور']],
      ['teams.xlsx?q=' + encodeURIComponent('لا يوجد'), []],
    ];
    for (const [path, expected] of cases) {
      const reply = await download(server, viewer, path);
      assert.equal(reply.status, 200, path);
      const { rows } = await sheetRows(reply.bytes);
      // There is a row for each member, so the falcons appear twice. A Set keeps the first
      // occurrence and its place, which leaves the order of the teams to compare.
      const shown = [...new Set(rows.map((row) => row['الفريق']))];
      assert.deepEqual(shown, expected, path);
    }
    // An unknown state is refused, while a search that finds nothing, the last case above, still
    // gives a workbook with only its header.
    const refused = await download(server, viewer, 'teams.xlsx?state=lost');
    assert.equal(refused.status, 422);
  });

  test('its columns: members in order, document states, the decision, dates as dates', async () => {
    const reply = await download(server, viewer, 'teams.xlsx?sort=name');
    assert.equal(
      reply.headers.get('content-type'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const { sheet, headers, rows } = await sheetRows(reply.bytes);
    // Compared as a list, so the order of the columns is fixed as well as their names.
    assert.deepEqual(headers, HEADERS);
    assert.equal(sheet.views[0].rightToLeft, true);
    // T is the twentieth column, so the filter spans the 20 headers and has to change with their
    // number.
    assert.deepEqual(sheet.autoFilter, 'A1:T1');
    const byTeam = (name: string) => rows.filter((row) => row['الفريق'] === name);

    const falcons = byTeam('فريق الصقور');
    assert.deepEqual(
      falcons.map((row) => [row['نوع العضوية'], row['الاسم'], row['حالة الفريق']]),
      [
        [MEMBER_ROLE_NAMES.leader, 'أحمد محمد علي الكواري', TEAM_STATE_NAMES.validated],
        [MEMBER_ROLE_NAMES.main, 'سالم أحمد حسن المري', TEAM_STATE_NAMES.validated],
      ],
    );
    const [leader, member] = falcons;
    // Birth dates and the state's time are date cells; the time is the championship's clock.
    assert.ok(leader['تاريخ الميلاد'] instanceof Date);
    // The birth date is midnight in UTC: the day must not move with the time zone of the machine.
    assert.equal((leader['تاريخ الميلاد'] as Date).toISOString(), '1990-04-01T00:00:00.000Z');
    // Column 10 is the birth date, and row 2 is the first below the header.
    assert.equal(sheet.getRow(2).getCell(10).numFmt, 'dd/mm/yyyy');
    assert.ok(leader['تاريخ الحالة'] instanceof Date);
    // A date cell has no time zone, so it holds the wall clock in Qatar, and exceljs reads that
    // back as if it were UTC. Three hours are 10,800,000 ms: a decision at 09:00 UTC appears as
    // 12:00.
    assert.equal(
      (leader['تاريخ الحالة'] as Date).getTime(),
      TODAY + 3 * 3600 * 1000,
      'the validation, at the test clock, in Qatar',
    );
    assert.equal(leader['صاحب القرار'], `${ACTOR_NAMES.organiser} ${admin.qid}`);
    assert.equal(leader['رقم البطاقة الشخصية'], teams.falcons.qid);
    // The country code and the number, joined by a space.
    assert.equal(leader['الهاتف'], '+974 55123456');
    assert.equal(leader['البريد الإلكتروني'], 'leader@example.com');
    // A Qatari leader needs the bank certificate; a Saudi member does not, nor its health paper.
    assert.deepEqual(
      [documentNames.photo, documentNames.iban, documentNames.helth].map((h) => leader[h]),
      [VERDICT_NAMES.pending, VERDICT_NAMES.pending, null],
    );
    // Null, an empty cell, means that the paper is not needed, unlike one that is needed and still
    // pending.
    assert.deepEqual(
      [member[documentNames.iban], member['مشاركة سابقة']],
      [null, PARTICIPATION_NAMES['1']],
    );
    assert.equal(typeof leader['نواقص الفريق'], 'number');

    const [stars] = byTeam('فريق النجوم');
    // The automatic check came after the send-back, yet the admin remains the one named: a verdict
    // on a document is no decision on the team.
    assert.deepEqual(
      [stars['حالة الفريق'], stars['سبب الإعادة'], stars['صاحب القرار']],
      [TEAM_STATE_NAMES.open, 'صورة البطاقة غير واضحة', `${ACTOR_NAMES.organiser} ${admin.qid}`],
    );
    // The check's verdicts have wording of their own, apart from the organisers', and the reason
    // follows after a colon.
    assert.equal(
      stars[documentNames.photo],
      `${VERDICT_NAMES.check.rejected}: ${messages.photoCheck.noFace}`,
    );

    const [golden] = byTeam('نادي الصقر الذهبي');
    assert.deepEqual(
      [golden[documentNames.photo], golden[documentNames.qid1], golden[documentNames.qid2]],
      [
        VERDICT_NAMES.organiser.accepted,
        `${VERDICT_NAMES.organiser.rejected}: الصورة مقصوصة`,
        VERDICT_NAMES.pending,
      ],
    );
    // The search finds the golden team's row in the table, whose count the workbook must repeat.
    const row = await consoleCall(server, viewer, 'GET', `teams?q=${encodeURIComponent('نادي')}`);
    assert.equal(golden['نواقص الفريق'], row.json.rows[0].missing);
    // Without this the comparison above would also pass with two zeros.
    assert.ok(row.json.rows[0].missing > 0);
    // No organiser has decided on this team, only judged its documents, so its state goes back to
    // the leader who registered it.
    assert.equal(
      golden['صاحب القرار'],
      `${ACTOR_NAMES.leader} ${teams.golden.qid}`,
      'registered by its leader',
    );
  });

  test('the roster: the leader, then main, then reserve members, each in joining order, on the team page and in the export', async () => {
    const leader = await registerTeam(server, {
      TeamName: 'فريق الترتيب',
      NameP1: 'يوسف',
      NameP2: 'علي',
      NameP3: 'حمد',
      NameP4: 'العطية',
    });
    // Joined in turn: a reserve, a main member, a reserve, a main member.
    const joined: [string, boolean][] = [
      ['خالد#أول#علي#المري', true],
      ['سالم#ثان#علي#المري', false],
      ['ناصر#ثالث#علي#المري', true],
      ['فهد#رابع#علي#المري', false],
    ];
    // Added one at a time, because the order in which they join is what the test is about.
    for (const [userName, reserve] of joined) {
      await addMember(server, leader, { userName, isRegular: !reserve, isBackUpMember: reserve });
    }
    // Of the four who joined, the second and fourth are main members and the first and third
    // reserves: sorted by role and then by joining, that gives 2, 4, 1, 3 after the leader.
    const expected = [
      ['leader', 'يوسف علي حمد العطية'],
      ['main', 'سالم ثان علي المري'],
      ['main', 'فهد رابع علي المري'],
      ['reserve', 'خالد أول علي المري'],
      ['reserve', 'ناصر ثالث علي المري'],
    ] as const;
    const page = await team(leader);
    // The page still has the `#` between the parts of a name, the workbook does not; it is
    // replaced here so that both can be held against one list.
    assert.deepEqual(
      page.members.map((m: { role: string; name: string }) => [
        m.role,
        m.name.split('#').join(' '),
      ]),
      expected,
    );
    const reply = await download(server, viewer, `teams/${leader.teamsId}/roster.xlsx`);
    const { rows } = await sheetRows(reply.bytes);
    assert.deepEqual(
      rows.map((row) => [row['نوع العضوية'], row['الاسم']]),
      expected.map(([role, name]) => [MEMBER_ROLE_NAMES[role], name]),
    );
  });

  test('the file is named after the championship and the day, in Arabic and in ASCII', async () => {
    // Path, Arabic name and ASCII name. The day is that of the test clock. A single team goes by
    // its name in the Arabic file name and by its id in the ASCII one.
    const cases: [string, string, string][] = [
      [
        'validated.xlsx',
        `${CHAMPIONSHIP_NAME} - الفرق المعتمدة - 2025-06-15.xlsx`,
        'zelvorin-validated-teams-2025-06-15.xlsx',
      ],
      [
        'teams.xlsx',
        `${CHAMPIONSHIP_NAME} - الفرق - 2025-06-15.xlsx`,
        'zelvorin-teams-2025-06-15.xlsx',
      ],
      [
        `teams/${teams.golden.teamsId}/roster.xlsx`,
        `${CHAMPIONSHIP_NAME} - نادي الصقر الذهبي - 2025-06-15.xlsx`,
        `zelvorin-team-${teams.golden.teamsId}-2025-06-15.xlsx`,
      ],
    ];
    for (const [path, arabic, ascii] of cases) {
      const reply = await download(server, viewer, path);
      const header = reply.headers.get('content-disposition') ?? '';
      // Read as a browser reads it, the extended parameter (RFC 5987) first; the plain one
      // for the rest.
      const parsed = parseContentDisposition(header);
      assert.deepEqual([parsed.type, parsed.parameters.filename], ['attachment', arabic], header);
      // Only the plain parameter matches: the extended one has an asterisk between `filename` and
      // the equals sign.
      const plain = /(?:^|;\s*)filename="?([^";]+)"?/.exec(header)?.[1];
      assert.equal(plain, ascii, header);
    }
  });

  test('text XML cannot hold is left out of the cells: the workbook still opens', async (t) => {
    const leader = await registerTeam(server, { TeamName: 'فريق الرموز' });
    // Refused now, in a leader's fields (see the registration tests) as in an organiser's reason.
    const { version } = await team(leader);
    // U+FFFF in a reason is refused before the team is closed.
    const refused = await consoleCall(server, admin, 'POST', `teams/${leader.teamsId}/close`, {
      body: { version, reason: 'سبب\uFFFF' },
    });
    assert.equal(refused.status, 422);
    // Stored before such text was refused: noncharacters and controls.
    await server.admin(async (db) => {
      // Written straight to the database, past the checks that would refuse it. XML 1.0 has no
      // place for U+FFFE, U+FFFF or U+0001; U+0085 and U+FDD0 it would allow, but the cells are
      // expected to drop them as well.
      await db
        .updateTable('people')
        .set({
          name: 'عبد\uFFFFالله#علي\uFFFE#حسن\u0001#ال\u0085مري',
          email: 'a\uFDD0@example.com',
        })
        .where('team_id', '=', leader.teamsId)
        .execute();
      await db
        .updateTable('teams')
        .set({ name: 'فريق\uFFFF الرموز' })
        .where('id', '=', leader.teamsId)
        .execute();
    });
    const reply = await download(server, viewer, `teams/${leader.teamsId}/roster.xlsx`);
    assert.equal(reply.status, 200);
    const { rows } = await sheetRows(reply.bytes);
    // The characters go without a space in their place, so the two halves of the first name close
    // up, while the ordinary space in the team's name stays.
    assert.deepEqual(
      [rows[0]['الاسم'], rows[0]['الفريق'], rows[0]['البريد الإلكتروني']],
      ['عبدالله علي حسن المري', 'فريق الرموز', 'a@example.com'],
    );
    // exceljs has read the workbook by now; what follows is a second opinion from another program.
    // `t.skip` only marks the test and does not stop it, hence the return.
    if (!SOFFICE) {
      t.skip('LibreOffice is not installed');
      return;
    }
    // The directory also holds a LibreOffice profile of its own, so the conversion does not meet
    // the user's settings or an instance that is already running.
    const dir = mkdtempSync(join(tmpdir(), 'zelvorin-export-'));
    try {
      writeFileSync(join(dir, 'roster.xlsx'), reply.bytes);
      await run(
        SOFFICE,
        [
          `-env:UserInstallation=file://${dir}/profile`,
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76',
          '--outdir',
          dir,
          join(dir, 'roster.xlsx'),
        ],
        { timeout: 90_000 },
      );
      // LibreOffice names its output after the input, with the new extension.
      const csv = readFileSync(join(dir, 'roster.csv'), 'utf8');
      assert.match(csv, /عبدالله علي حسن المري/);
      assert.match(csv, /فريق الرموز/);
    } finally {
      // In `finally`, so the directory goes even when the conversion or a match fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('one export of many teams at a time: a second is told to try again; a reader gone frees it', async () => {
    // Enough rows that the workbook cannot sit whole in the sockets' buffers: its writer
    // waits for the reader, who reads nothing yet.
    await server.admin(async (db) => {
      const now = Date.now();
      // 80 teams of 50 people make 4000 rows. Each name has 480 random letters out of 26, about
      // 4.7 bits a letter, so even perfectly packed the names alone come to more than a megabyte.
      for (let n = 0; n < 80; n += 1) {
        const { id } = await db
          .insertInto('teams')
          .values({
            name: `فريق الحمل ${n}`,
            closed: 0,
            validated: 0,
            validation_requested: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The numbers are unique because each team has a hundred to itself and uses fifty: team 0
        // has 28000000000 to 28000000049, team 1 starts at 28000000100.
        await db
          .insertInto('people')
          .values(
            Array.from({ length: 50 }, (_, i) => ({
              team_id: id,
              role: i === 0 ? ('leader' as const) : ('main' as const),
              qid: String(28000000000 + n * 100 + i),
              nationality: 'سعودي',
              // Letters that do not repeat, so the zip cannot make them small.
              name: Array.from({ length: 4 }, () =>
                Array.from({ length: 120 }, () =>
                  String.fromCharCode(0x0621 + Math.floor(Math.random() * 26)),
                ).join(''),
              ).join('#'),
              phone_number: '55123456',
              phone_code: '+974',
              email: null,
              birth_date: '1990-01-01',
              participation: '0' as const,
              password_hash: null,
              photo_thumb: null,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
      }
    });
    const url = new URL('organisers/api/teams.xlsx', server.url).toString();
    /** An export whose reader takes its headers and then reads nothing until told. */
    const held = () =>
      new Promise<{ status: number; resume(): Promise<Buffer>; leave(): void }>(
        (resolve, reject) => {
          // `http.request` and not `fetch`, because the test must decide when the body is read and
          // when the connection is dropped.
          const req = request(url, { headers: { cookie: viewer.cookie } }, (response) => {
            // Paused before the promise resolves, so the body waits unread from the moment the
            // caller has the status.
            response.pause();
            resolve({
              status: response.statusCode ?? 0,
              resume: () =>
                new Promise((done, failed) => {
                  const chunks: Buffer[] = [];
                  // The listeners are attached before the stream is resumed, so no chunk passes
                  // unheard.
                  response.on('data', (chunk: Buffer) => chunks.push(chunk));
                  response.on('end', () => done(Buffer.concat(chunks)));
                  response.on('error', failed);
                  response.resume();
                }),
              // Drops the connection in the middle of the body, as a browser does when its tab is
              // closed.
              leave: () => req.destroy(),
            });
          });
          // Has a use after `leave` too: an error the destroyed request still reports finds a
          // listener, and rejecting a promise that is already settled does nothing.
          req.on('error', reject);
          req.end();
        },
      );

    const first = await held();
    assert.equal(first.status, 200);
    // The first export has sent its headers but not its end, so it still holds the one place. The
    // refusal comes at once, as JSON with the seconds to wait, and not as a queue.
    const second = await download(server, viewer, 'teams.xlsx');
    assert.equal(second.status, 503);
    assert.equal(second.headers.get('retry-after'), '10');
    assert.equal(JSON.parse(second.bytes.toString()).messageAr, consoleMessages.exportBusy);
    // A single team's roster is no export of many: it is not held back.
    const roster = await download(server, viewer, `teams/${teams.golden.teamsId}/roster.xlsx`);
    assert.equal(roster.status, 200);
    // The held export, read now, is whole: every member of every team.
    const { rows } = await sheetRows(await first.resume());
    // Counted by the load's own name, since the workbook also holds the teams of the other tests:
    // 80 times 50.
    assert.equal(rows.filter((row) => String(row['الفريق']).startsWith('فريق الحمل')).length, 4000);

    // Once it has ended the next one runs; and one whose reader leaves midway frees its place.
    const third = await held();
    assert.equal(third.status, 200);
    third.leave();
    let next: Download | undefined;
    // The server learns of the dropped connection a little later, so the test keeps trying: 50
    // attempts with pauses of 100 ms, about five seconds besides the requests. The filter keeps
    // the workbook small, but it is still an export of many teams and needs the place.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      next = await download(server, viewer, 'teams.xlsx?state=validated');
      if (next.status === 200) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(next?.status, 200, 'the export whose reader left gave its place back');
  });
});
