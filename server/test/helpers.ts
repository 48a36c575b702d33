import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import {
  deliverOutbox,
  openStore,
  setCapacities,
  setEditPeriod,
  setTeamClosed,
  setTeamValidated,
  type Store,
} from '../admin';
import { messages } from '../messages';
import { passwordFromNotice } from '../domain/notifier';
import { type ServerOptions, startServer } from '../start';
import type { TeamHeader } from '../../src/contract';
import { memberFields, registrationFields } from './bodies';
import { freshDatabase, type TestDatabase } from './stores';

/** Tests run on 15 June 2025 (UTC) unless they move the clock. */
export const TODAY = Date.UTC(2025, 5, 15, 9, 0, 0);
export const PERIOD = { start: '2025-06-01', end: '2025-07-01', closed: 'التعديل مغلق الآن' };

export interface TestServer {
  url: string;
  database: TestDatabase;
  clock: { now: number };
  /** A second connection to the same database, for the organisers' operations. */
  admin<T>(run: (db: Store['db']) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Runs organisers' operations on a database through a connection of its own. */
export function adminFor(location: string): TestServer['admin'] {
  return async (run) => {
    const store = await openStore(location, { poolSize: 1 });
    try {
      return await run(store.db);
    } finally {
      await store.close();
    }
  };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const clock = { now: TODAY };
  const admin = adminFor(database.location);
  await admin(async (db) => {
    await setEditPeriod(db, PERIOD);
    await setCapacities(db, { main: 12, backup: 5 });
  });
  const server = await startServer({
    ...database.options,
    poolSize: 4,
    port: 0,
    webDir: join(__dirname, 'no-web-build'),
    now: () => clock.now,
    ...options,
  });
  return {
    url: server.url,
    database,
    clock,
    admin,
    close: async () => {
      await server.close();
      await database.drop();
    },
  };
}

export interface Reply {
  status: number;
  json: any;
  headers: Headers;
}

export async function call(
  server: { url: string },
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    raw?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(new URL(path.replace(/^\//, ''), server.url), {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, headers: response.headers };
}

export async function guestToken(server: Pick<TestServer, 'url'>): Promise<string> {
  const reply = await call(server, 'POST', '/Login2', {
    body: { qid: '10000000001', password: '31415926' },
  });
  return reply.json.token;
}

let pictures: { jpeg: string; png: string } | undefined;

/** Small real pictures as base64: a 256 px JPEG and a 64 px PNG. */
export async function testPictures(): Promise<{ jpeg: string; png: string }> {
  if (!pictures) {
    const base = sharp({
      create: { width: 256, height: 256, channels: 3, background: '#3a7bd5' },
    }).composite([
      {
        input: Buffer.from(
          '<svg width="256" height="256"><circle cx="128" cy="100" r="60" fill="#f0c090"/></svg>',
        ),
      },
    ]);
    const jpeg = await base.jpeg({ quality: 90 }).toBuffer();
    const png = await sharp({
      create: { width: 64, height: 64, channels: 4, background: '#c0392b' },
    })
      .png()
      .toBuffer();
    pictures = { jpeg: jpeg.toString('base64'), png: png.toString('base64') };
  }
  return pictures;
}

let nextQid = 29000000000;
export const newQid = () => String(nextQid++);

/** A complete registration request; every document attached. */
export async function registrationBody(overrides: Record<string, unknown> = {}) {
  const { jpeg, png } = await testPictures();
  return registrationFields({
    Qid: newQid(),
    DocPhoto: 'photo.jpg',
    DocPhotoFileContent: jpeg,
    DocQid1: 'front.jpg',
    DocQid1FileContent: jpeg,
    DocQid2: 'back.png',
    DocQid2FileContent: png,
    DocIban: 'iban.jpg',
    DocIbanFileContent: jpeg,
    DocHelth: null,
    DocHelthFileContent: null,
    ...overrides,
  });
}

export interface Leader {
  token: string;
  biUserId: number;
  teamsId: number;
  qid: string;
}

/** Registers a team with the guest token and returns its leader's sign-in. */
export async function registerTeam(
  server: Pick<TestServer, 'url'>,
  overrides: Record<string, unknown> = {},
): Promise<Leader> {
  const body = await registrationBody(overrides);
  const reply = await call(server, 'POST', '/api/TeamLeader/NewTeamAndLeader', {
    token: await guestToken(server),
    body,
  });
  if (reply.status !== 201) throw new Error(`registration refused: ${JSON.stringify(reply.json)}`);
  return { ...reply.json, qid: body.Qid };
}

/** What `probe` finds once it finds something, asked again every 20 ms for up to `ms`. */
export async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const passwords = new Map<string, string>();

/** The password the notifier sent to a QID, taken from the outbox (once) as the admin does. */
export async function deliveredPassword(
  server: Pick<TestServer, 'admin'>,
  qid: string,
): Promise<string> {
  const known = passwords.get(qid);
  if (known) return known;
  const taken = await server.admin((db) => deliverOutbox(db, () => {}, { recipientQid: qid }));
  // The newest password message; the leader's notices (sent back, rejections) are handed over too.
  const message = taken.filter((m) => m.kind === 'password').pop();
  const password = message && passwordFromNotice(message.body);
  if (!password) throw new Error(`no password delivered to ${qid}`);
  passwords.set(qid, password);
  return password;
}

/** An `AddNewMember` body as the app builds it: main member with photo and identity card. */
export async function memberBody(leader: Leader, overrides: Record<string, unknown> = {}) {
  const { jpeg } = await testPictures();
  return memberFields(leader.teamsId, {
    userQid: newQid(),
    biUserDoc: {
      docPhoto: 'photo.jpg',
      docPhotoFileContent: jpeg,
      docQid1: 'front.jpg',
      docQid1FileContent: jpeg,
      docQid2: 'back.jpg',
      docQid2FileContent: jpeg,
      docIban: null,
      docIbanFileContent: null,
      docHelth: null,
      docHelthFileContent: null,
    },
    token: leader.token,
    ...overrides,
  });
}

export async function addMember(
  server: Pick<TestServer, 'url'>,
  leader: Leader,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const reply = await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
    token: leader.token,
    body: await memberBody(leader, overrides),
  });
  if (reply.status !== 201) throw new Error(`member refused: ${JSON.stringify(reply.json)}`);
  return reply.json.biUserId;
}

export async function header(server: TestServer, leader: Leader): Promise<TeamHeader> {
  const reply = await call(
    server,
    'GET',
    `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`,
    {
      token: leader.token,
    },
  );
  return reply.json;
}

/**
 * A digest of every row of every data table: equal digests mean nothing was changed. The
 * attempt counters are left out: refused requests count too.
 */
export async function fingerprint(server: Pick<TestServer, 'admin'>): Promise<string> {
  return server.admin(async (db) => {
    const tables = (await db.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => name !== 'login_limits')
      .sort();
    const hash = createHash('sha256');
    for (const name of tables) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
        db,
      );
      const lines = rows.map((row) =>
        Object.values(row)
          .map((value) => (Buffer.isBuffer(value) ? value.toString('hex') : JSON.stringify(value)))
          .join(';'),
      );
      hash.update(`${name}\n${lines.sort().join('\n')}\n`);
    }
    return hash.digest('hex');
  });
}

/**
 * Posts `size` bytes made of `fill` repeated, declared by length or sent chunked, without
 * waiting for the upload to finish before reading the reply.
 */
export function postSized(
  server: { url: string },
  path: string,
  options: { size: number; fill?: string; token?: string; type?: string; chunked?: boolean },
): Promise<{ status: number; json: any; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': options.type ?? 'application/json',
    };
    if (!options.chunked) headers['content-length'] = options.size;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const req = request(new URL(path.replace(/^\//, ''), server.url).toString(), {
      method: 'POST',
      headers,
    });
    let done = false;
    req.on('response', (res) => {
      done = true;
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, json, ms: Date.now() - started });
      });
    });
    req.on('error', (error) => (done ? undefined : reject(error)));
    const chunk = Buffer.alloc(256 * 1024, options.fill ?? ' ');
    let sent = 0;
    const pump = () => {
      while (sent < options.size && !done) {
        const part = chunk.subarray(0, Math.min(chunk.length, options.size - sent));
        sent += part.length;
        if (!req.write(part)) return void req.once('drain', pump);
      }
      if (!done) req.end();
    };
    pump();
  });
}

/** A state in which a team's members cannot change: its name, how to enter and leave it, its refusal. */
export type BlockedState = [string, () => Promise<void>, () => Promise<void>, string];

/**
 * The states that block every change to `team`'s members, in the order the server checks
 * them: the period over, the team closed, the team validated.
 */
export function blockedStates(server: TestServer, team: Leader): BlockedState[] {
  return [
    [
      'period over',
      async () => void (server.clock.now = Date.parse(`${PERIOD.end}T08:00:00Z`)),
      async () => void (server.clock.now = Date.parse('2025-06-15T09:00:00Z')),
      PERIOD.closed,
    ],
    [
      'team closed',
      () => server.admin((db) => setTeamClosed(db, team.teamsId)),
      () => server.admin((db) => setTeamClosed(db, team.teamsId, false)),
      messages.teamClosed,
    ],
    [
      'team validated',
      () => server.admin((db) => setTeamValidated(db, team.teamsId)),
      () => server.admin((db) => setTeamValidated(db, team.teamsId, false)),
      messages.teamValidated,
    ],
  ];
}
