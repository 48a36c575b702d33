/*
 * The team header (GetPrimaryHeaderTeam) of a 30-member team with photos: its size
 * with thumbnails against the same reply carrying the full photos, and its requests
 * per second against a bare fastify route, both measured here side by side on loopback.
 * Run: npx tsx bench/team-header.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';
import sharp from 'sharp';

import { openStore, setCapacities, setEditPeriod } from '../server/admin';
import { todayUtc } from '../server/domain/period';
import { startServer } from '../server/start';

const MEMBERS = 30;
const DURATION_SECONDS = 5;
const CONNECTIONS = 10;
const DAY = 24 * 3600 * 1000;

/** A 1024 px photo-like JPEG (noise keeps it as large as a real photo). */
async function photo(seed: number): Promise<string> {
  const picture = await sharp({
    create: {
      width: 1024,
      height: 1024,
      channels: 3,
      background: { r: (seed * 37) % 255, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return picture.toString('base64');
}

async function json(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, init);
  return { text: await reply.clone().text(), body: await reply.json(), status: reply.status };
}

async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-bench-'));
  const dbFile = join(dir, 'bench.db');
  const store = await openStore(dbFile);
  await setEditPeriod(store.db, {
    start: todayUtc(Date.now() - DAY),
    end: todayUtc(Date.now() + DAY),
  });
  await setCapacities(store.db, { main: 25, backup: 5 });
  await store.close();

  const server = await startServer({ dbFile, port: 0, webDir: join(dir, 'none') });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const api = (path: string) => new URL(path, server.url).toString();
    const post = (path: string, token: string, body: unknown) =>
      json(api(path), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const guest = await post('Login2', '', { qid: '10000000001', password: '31415926' });
    const leader = (
      await post('api/TeamLeader/NewTeamAndLeader', guest.body.token, {
        TeamName: 'فريق القياس',
        NameP1: 'أحمد',
        NameP2: 'محمد',
        NameP3: 'علي',
        NameP4: 'الكواري',
        Qid: '27000000000',
        MemberNationality: 'قطري',
        PhoneNumber: '55123456',
        CodeContry: '+974',
        UserEmail: null,
        DocPhoto: 'photo.jpg',
        DocPhotoFileContent: await photo(0),
        terms: true,
        BirthDate: '1990-01-01',
        Participation: '0',
      })
    ).body;
    for (let i = 1; i < MEMBERS; i += 1) {
      const reserve = i > MEMBERS - 6;
      const added = await post('api/TeamLeader/AddNewMember', leader.token, {
        userQid: String(27000000000 + i),
        userNationality: 'سعودي',
        userName: `عضو#رقم#${i}#القياس`,
        phoneNumber: '55998877',
        phoneCode: '+974',
        userEmail: null,
        birthDate: '2000-01-01',
        participation: '0',
        isTeamLeader: false,
        isRegular: !reserve,
        isBackUpMember: reserve,
        teamsId: leader.teamsId,
        biUserDoc: { docPhoto: 'photo.jpg', docPhotoFileContent: await photo(i) },
      });
      if (added.status !== 201) throw new Error(`member ${i}: ${added.text}`);
    }

    const auth = { authorization: `Bearer ${leader.token}` };
    const headerUrl = api(`api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`);
    const header = await json(headerUrl, { headers: auth });
    const members = header.body.teamMemberSummary as { id: number; photo: string }[];
    if (members.length !== MEMBERS) throw new Error(`expected ${MEMBERS} members`);
    const full = { ...header.body, teamMemberSummary: [] as unknown[] };
    for (const member of members) {
      const docs = await json(api(`api/TeamLeader/GetSelectedMemberDoc/${member.id}`), {
        headers: auth,
      });
      full.teamMemberSummary.push({ ...member, photo: docs.body.docPhotoFileContent });
    }
    const thumbBytes = Buffer.byteLength(header.text);
    const fullBytes = Buffer.byteLength(JSON.stringify(full));
    console.log(`team header, ${MEMBERS} members with photos`);
    console.log(`  with thumbnails:  ${(thumbBytes / 1024).toFixed(1)} KiB`);
    console.log(`  with full photos: ${(fullBytes / 1024).toFixed(1)} KiB`);
    console.log(`  size ratio full/thumbnails: ${(fullBytes / thumbBytes).toFixed(1)}`);

    const bareRate = await load(`${bareUrl}/bare`);
    const headerRate = await load(headerUrl, auth);
    console.log(
      `requests per second (${CONNECTIONS} connections, ${DURATION_SECONDS} s each, loopback)`,
    );
    console.log(`  bare fastify route: ${bareRate.toFixed(0)}`);
    console.log(`  team header:        ${headerRate.toFixed(0)}`);
    console.log(`  ratio header/bare:  ${(headerRate / bareRate).toFixed(3)}`);
  } finally {
    await bare.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
