/*
 * Figures of what hostile clients cost everyone else, measured on one server process:
 *
 * - trickle: a five-picture AddNewMember alone, then beside 20 sockets that post a chunked
 *   registration one byte every 5 s and are opened again every 3 s;
 * - wide: a cheap GET while four clients post 16.8 MB of empty JSON objects to the guest
 *   route, and while one client posts a 5 MB upload of 86,000 tiny parts; the peak memory;
 * - probes: the terms file read beside 18 registrations at once on a taken QID, and beside
 *   18 wrong sign-ins at once (a password hash each), and a five-picture add beside those;
 *   of 40 probes on a taken QID from one address, how many were answered as taken (409) and
 *   how many held back by the limit (429);
 * - flood: another team's header read beside one leader's 200 (SQLite) or 600 (PostgreSQL)
 *   parallel UpdateMember calls;
 * - updates: with 40 published web builds, the web manifest's and the cookie-selected page's
 *   requests per second, and a cheap GET's beside clients asking for pages by build cookie;
 * - nul: 300 sign-ins with a NUL in the QID from one address, 50 in flight, on the leaders' and
 *   on the organisers' sign-in: how they are answered, how long they take, what they log;
 * - spread: 40 wrong sign-ins on 40 QIDs from 40 addresses of one IPv6 /64, and 25
 *   registrations from one /64: how many are checked before the address limits hold them back;
 * - cookie: a browser that installed a published web build opens the organisers' console: what
 *   its page and its API answer with the build cookie;
 * - forget: the time of ForgetPassword for 60 leaders' QIDs against 60 unknown ones, asked in
 *   turn: the medians, and how many of each lie above the median of all 120.
 *
 * A figure, not a test: it fails only when the server cannot be started or set up. All
 * traffic goes to 127.0.0.1; every loop is bounded in rounds and in time.
 * Run: npm run robustness:attack [-- --store=sqlite|postgres] [-- trickle wide probes updates flood nul spread cookie forget]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { runPublish } from '../publish-update';
import { type Leader, memberBody, registrationBody } from '../test/helpers';
import { clientAddress, Latencies, send } from './client';
import { prepareDatabase, type ServerProcess, startServerProcess } from './serverProcess';
import { chosenStores, openSuiteStore, type StoreKind, type SuiteStore } from './stores';

const TL = '/api/TeamLeader';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (ms: number) => Math.round(ms);

let addresses = 0;
const nextAddress = () => clientAddress(1000 + addresses++);

async function guest(base: string, address: string): Promise<string> {
  const reply = await send(base, 'guest', 'POST', '/Login2', {
    body: { qid: '10000000001', password: '31415926' },
    address,
  });
  if (reply.status !== 200) throw new Error(`guest sign-in ${reply.status}`);
  return reply.json.token;
}

async function register(base: string): Promise<Leader> {
  const address = nextAddress();
  const body = await registrationBody();
  const reply = await send(base, 'registration', 'POST', `${TL}/NewTeamAndLeader`, {
    token: await guest(base, address),
    body,
    address,
  });
  if (reply.status !== 201) throw new Error(`registration ${reply.status}`);
  return { ...reply.json, qid: body.Qid };
}

/** A five-picture add, timed; the member is deleted again so the team never fills. */
async function timedAdd(base: string, leader: Leader): Promise<number> {
  const plain = await memberBody(leader);
  const picture = plain.biUserDoc.docPhotoFileContent;
  const body = {
    ...plain,
    biUserDoc: {
      ...plain.biUserDoc,
      ...{ docIban: 'iban.jpg', docIbanFileContent: picture },
      ...{ docHelth: 'health.jpg', docHelthFileContent: picture },
    },
  };
  const reply = await send(base, 'add', 'POST', `${TL}/AddNewMember`, {
    token: leader.token,
    body,
    address: nextAddress(),
  });
  if (reply.status !== 201) throw new Error(`add ${reply.status}: ${reply.json?.messageAr}`);
  await send(base, 'delete', 'GET', `${TL}/DeleteMember/${reply.json.biUserId}`, {
    token: leader.token,
    address: nextAddress(),
  });
  return reply.ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** One socket of the trickle: a chunked registration, a byte every 5 s, gone after 3 s. */
function trickleOnce(base: string, token: string, address: string): Promise<void> {
  return new Promise((resolve) => {
    const req = request(new URL(`${TL}/NewTeamAndLeader`, base).toString(), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
        'x-forwarded-for': address,
      },
    });
    req.on('error', () => undefined);
    req.on('response', (reply) => reply.resume());
    req.flushHeaders();
    req.write('{');
    const byte = setInterval(() => req.write(' '), 5000);
    setTimeout(() => {
      clearInterval(byte);
      req.destroy();
      resolve();
    }, 3000);
  });
}

async function trickle(base: string): Promise<string> {
  const leader = await register(base);
  await timedAdd(base, leader);
  const alone = median([await timedAdd(base, leader), await timedAdd(base, leader)]);
  const tokens = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const address = nextAddress();
      return { address, token: await guest(base, address) };
    }),
  );
  let stop = false;
  const sockets = tokens.map(async ({ token, address }) => {
    for (let i = 0; i < 100 && !stop; i += 1) await trickleOnce(base, token, address);
  });
  await sleep(3500);
  const beside: number[] = [];
  for (let i = 0; i < 3; i += 1) beside.push(await timedAdd(base, leader));
  stop = true;
  await Promise.all(sockets);
  const ratio = (median(beside) / alone).toFixed(2);
  return `trickle: five-picture add ${round(alone)} ms alone, ${beside.map(round).join(' / ')} ms beside 20 trickling sockets (median ratio ${ratio})`;
}

/** Samples a cheap GET every 20 ms until `until` settles; its latencies. */
async function probeWhile(base: string, until: Promise<unknown>): Promise<Latencies> {
  const latencies = new Latencies();
  let done = false;
  void until.finally(() => (done = true));
  for (let i = 0; i < 5000 && !done; i += 1) {
    await send(base, 'get', 'GET', '/api/Info/GetTeamCapacity', {
      address: '127.0.0.1',
      latencies,
    });
    await sleep(20);
  }
  return latencies;
}

function postRaw(
  base: string,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(new URL(path, base).toString(), {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
      timeout: 30_000,
    });
    req.on('error', () => resolve(0));
    req.on('timeout', () => req.destroy());
    req.on('response', (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    req.end(body);
  });
}

async function wide(base: string, server: ServerProcess): Promise<string> {
  const leader = await register(base);
  const objects = 5_600_000;
  const flat = Buffer.from(`[${'{},'.repeat(objects - 1)}{}]`);
  const statuses = new Map<number, number>();
  const deadline = Date.now() + 30_000;
  const clients = Array.from({ length: 4 }, async () => {
    const address = nextAddress();
    const token = await guest(base, address);
    for (let i = 0; i < 200 && Date.now() < deadline; i += 1) {
      const status = await postRaw(base, `${TL}/NewTeamAndLeader`, flat, {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-forwarded-for': address,
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  const flood = await probeWhile(base, Promise.all(clients));
  const floodPeak = server.memory().peak;

  const boundary = 'z';
  const part = `--${boundary}\r\ncontent-disposition:form-data;name=x\r\n\r\n\r\n`;
  const parts = Buffer.from(`${part.repeat(86_000)}--${boundary}--\r\n`);
  const uploads = (async () => {
    for (let i = 0; i < 5; i += 1) {
      await postRaw(base, `/File/Upload/${leader.biUserId}`, parts, {
        authorization: `Bearer ${leader.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'x-forwarded-for': nextAddress(),
      });
    }
  })();
  const multipart = await probeWhile(base, uploads);
  const shown = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
  return (
    `wide: cheap GET p50 ${round(flood.quantile(0.5))} ms, p99 ${round(flood.quantile(0.99))} ms, ` +
    `max ${round(flood.quantile(1))} ms beside four clients posting ${(flat.length / 1e6).toFixed(1)} MB ` +
    `of empty objects for 30 s (${shown}); peak memory ${round(floodPeak)} MB; ` +
    `beside five uploads of ${(parts.length / 1e6).toFixed(1)} MB in 86,000 parts: ` +
    `p50 ${round(multipart.quantile(0.5))} ms, max ${round(multipart.quantile(1))} ms`
  );
}

/** The terms file read every 20 ms while `lanes` settle; its latencies. */
async function termsWhile(base: string, lanes: Promise<unknown>): Promise<Latencies> {
  const during = new Latencies();
  let done = false;
  void lanes.finally(() => (done = true));
  for (let i = 0; i < 2000 && !done; i += 1) {
    await send(base, 'terms', 'GET', '/Document/Terms.pdf', {
      address: nextAddress(),
      latencies: during,
    });
    await sleep(20);
  }
  await lanes;
  return during;
}

const shownTimes = (latencies: Latencies) =>
  `p50 ${latencies.quantile(0.5).toFixed(1)} ms, p99 ${round(latencies.quantile(0.99))} ms`;

/** Wrong sign-ins on unknown QIDs from many addresses, 18 in flight for `ms`: a hash each. */
async function wrongSignIns(base: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: 18 }, async (_, lane) => {
      for (let i = 0; i < 200 && Date.now() < until; i += 1) {
        await send(base, 'sign-in', 'POST', '/Login2', {
          body: { qid: String(30000000000 + lane * 1000 + i), password: '12345678' },
          address: nextAddress(),
        });
      }
    }),
  );
}

async function probes(base: string): Promise<string> {
  const taken = await register(base);
  const terms = new Latencies();
  for (let i = 0; i < 20; i += 1) {
    await send(base, 'terms', 'GET', '/Document/Terms.pdf', {
      address: '127.0.0.1',
      latencies: terms,
    });
  }
  const body = await registrationBody({ Qid: taken.qid });
  const token = await guest(base, nextAddress());
  // Probes on a taken QID, each from an address of its own, 18 in flight for 10 s.
  const spread = Date.now() + 10_000;
  let sent = 0;
  const spreadLanes = Array.from({ length: 18 }, async () => {
    for (let i = 0; i < 200 && Date.now() < spread; i += 1) {
      sent += 1;
      await send(base, 'probe', 'POST', `${TL}/NewTeamAndLeader`, {
        token,
        body,
        address: nextAddress(),
      });
    }
  });
  const beside = await termsWhile(base, Promise.all(spreadLanes));

  const besideHashes = await termsWhile(base, wrongSignIns(base, 10_000));
  // A five-picture add, whose pictures are decoded on the same threads as the hashes.
  const adding = await register(base);
  await timedAdd(base, adding);
  const addAlone = median([await timedAdd(base, adding), await timedAdd(base, adding)]);
  const flood = wrongSignIns(base, 10_000);
  await sleep(1000);
  const addBeside: number[] = [];
  for (let i = 0; i < 3; i += 1) addBeside.push(await timedAdd(base, adding));
  await flood;

  // From one address: how many are answered before the limit holds them back.
  const address = nextAddress();
  const oneToken = await guest(base, address);
  const answers = new Map<number, number>();
  for (let i = 0; i < 40; i += 1) {
    const reply = await send(base, 'probe', 'POST', `${TL}/NewTeamAndLeader`, {
      token: oneToken,
      body,
      address,
    });
    answers.set(reply.status, (answers.get(reply.status) ?? 0) + 1);
  }
  const shown = [...answers].map(([status, n]) => `${n}× ${status}`).join(', ');
  return (
    `probes: terms file p50 ${terms.quantile(0.5).toFixed(1)} ms idle; ${shownTimes(beside)} ` +
    `beside 18 probes in flight on a taken QID (${sent} in 10 s); ${shownTimes(besideHashes)} ` +
    `beside 18 wrong sign-ins in flight; a five-picture add ${round(addAlone)} ms alone, ` +
    `${addBeside.map(round).join(' / ')} ms beside 18 wrong sign-ins; ` +
    `40 probes from one address answered ${shown}`
  );
}

/** Requests answered in `ms` by `width` lanes asking for `path` again and again. */
async function rate(
  base: string,
  path: string,
  headers: Record<string, string>,
  width = 16,
  ms = 5000,
): Promise<number> {
  const until = Date.now() + ms;
  let answered = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let i = 0; i < 100_000 && Date.now() < until; i += 1) {
        const response = await fetch(new URL(path.slice(1), base), {
          headers,
          signal: AbortSignal.timeout(30_000),
        });
        await response.arrayBuffer();
        if (response.ok) answered += 1;
      }
    }),
  );
  return Math.round((answered * 1000) / ms);
}

/** A small web export: a page, its entry bundle, a chunk and a picture. */
function webExport(dir: string, label: string): string {
  const root = join(dir, `web-${label}`);
  const put = (path: string, content: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  };
  put(
    'index.html',
    `<!doctype html><script src="/_expo/static/js/web/entry-${label}.js"></script>`,
  );
  put(`_expo/static/js/web/entry-${label}.js`, `console.log(${JSON.stringify(label)});`);
  put(`_expo/static/js/web/rest-${label}.js`, `rest(${JSON.stringify(label)});`);
  put('assets/logo.png', label);
  return root;
}

/** The update service with 40 published web builds, and a bystander beside it. */
async function updates(_kind: StoreKind, store: SuiteStore): Promise<string> {
  const updatesDir = join(store.dir, 'updates');
  let newest = '';
  for (let i = 0; i < 40; i += 1) {
    newest = runPublish(
      [
        '--platform',
        'web',
        '--optional',
        '--dir',
        webExport(store.dir, `b${i}`),
        '--updates-dir',
        updatesDir,
      ],
      () => {},
    ).id;
  }
  const server = await startServerProcess(
    { ...store.env, ZELVORIN_UPDATES_DIR: updatesDir },
    join(store.dir, 'no-web'),
  );
  try {
    const manifest = await rate(server.url, '/api/updates/web/manifest?current=', {});
    const cookie = { cookie: `zelvorin-web-build=${newest}` };
    const page = await rate(server.url, '/', cookie);
    const alone = await rate(server.url, '/api/Info/GetTeamCapacity', {}, 4);
    const flood = rate(server.url, '/', cookie, 16, 6000);
    await sleep(500);
    const beside = await rate(server.url, '/api/Info/GetTeamCapacity', {}, 4);
    await flood;
    return (
      `updates (40 web builds): manifest ${manifest} requests/s, a page by its build cookie ` +
      `${page} requests/s; a cheap GET ${alone} requests/s alone, ${beside} beside 16 clients ` +
      `asking for pages by their build cookie`
    );
  } finally {
    await server.kill();
  }
}

/**
 * One leader's parallel writes: `width` UpdateMember calls at once on one team, sent again as
 * they are answered for 10 s, and another team's header read meanwhile.
 */
async function flood(base: string, width: number): Promise<string> {
  const flooder = await register(base);
  const bystander = await register(base);
  const headerOf = (leader: Leader, latencies: Latencies) =>
    send(base, 'header', 'GET', `${TL}/GetPrimaryHeaderTeam/${leader.biUserId}`, {
      token: leader.token,
      address: nextAddress(),
      latencies,
    });
  const alone = new Latencies();
  for (let i = 0; i < 50; i += 1) await headerOf(bystander, alone);
  const record = await send(base, 'read', 'GET', `${TL}/GetSelectedMember/${flooder.biUserId}`, {
    token: flooder.token,
    address: nextAddress(),
  });
  const body = { ...record.json, biUserDoc: undefined };
  const address = nextAddress();
  const until = Date.now() + 10_000;
  let writes = 0;
  const lanes = Array.from({ length: width }, async () => {
    for (let i = 0; i < 1000 && Date.now() < until; i += 1) {
      const reply = await send(base, 'update', 'POST', `${TL}/UpdateMember`, {
        token: flooder.token,
        body,
        address,
      });
      if (reply.status === 200) writes += 1;
    }
  });
  await sleep(1000);
  const beside = new Latencies();
  for (let i = 0; i < 200 && Date.now() < until - 500; i += 1) {
    await headerOf(bystander, beside);
    await sleep(20);
  }
  await Promise.all(lanes);
  return (
    `flood: another team's header p50 ${alone.quantile(0.5).toFixed(1)} ms alone, ` +
    `p50 ${round(beside.quantile(0.5))} ms, p99 ${round(beside.quantile(0.99))} ms beside ` +
    `${width} parallel UpdateMember calls of one leader (${writes} written in 10 s)`
  );
}

/** `requests` (each a promise maker) run `width` at a time; their statuses counted, and the time. */
async function statusesOf(
  requests: (() => Promise<{ status: number }>)[],
  width: number,
): Promise<{ shown: string; ms: number }> {
  const counted = new Map<number, number>();
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < requests.length) {
        const { status } = await requests[next++]();
        counted.set(status, (counted.get(status) ?? 0) + 1);
      }
    }),
  );
  const shown = [...counted]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
  return { shown, ms: performance.now() - started };
}

/** Bytes of the server's error lines (level 50 and above) from now on. */
function errorBytes(server: ServerProcess): () => number {
  let bytes = 0;
  let partial = '';
  server.child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) if (/"level":(5|6)0/.test(line)) bytes += line.length + 1;
  });
  return () => bytes;
}

async function nulFlood(base: string, server: ServerProcess): Promise<string> {
  const logged = errorBytes(server);
  const parts: string[] = [];
  for (const [door, path] of [
    ['leaders', '/Login2'],
    ['organisers', '/organisers/api/login'],
  ]) {
    const address = nextAddress();
    const before = logged();
    const { shown, ms } = await statusesOf(
      Array.from(
        { length: 300 },
        (_, i) => () =>
          send(base, 'nul', 'POST', path, {
            body: { qid: `2840000\u0000${i}`, password: '12345678' },
            address,
          }),
      ),
      50,
    );
    parts.push(`${door}' sign-in ${shown} in ${round(ms)} ms, ${logged() - before} B of error log`);
  }
  return `nul: 300 sign-ins with NUL in the QID from one address, 50 in flight: ${parts.join('; ')}`;
}

async function spread(base: string): Promise<string> {
  const inNetwork = (network: number) => (n: number) =>
    `2001:db8:${network.toString(16)}:1:${n.toString(16)}::${n}`;
  const signIns = inNetwork(1);
  const wrong = await statusesOf(
    Array.from(
      { length: 40 },
      (_, n) => () =>
        send(base, 'sign-in', 'POST', '/Login2', {
          body: { qid: String(30100000000 + n), password: '12345678' },
          address: signIns(n + 1),
        }),
    ),
    1,
  );
  const registrations = inNetwork(2);
  const token = await guest(base, nextAddress());
  const bodies = await Promise.all(Array.from({ length: 25 }, () => registrationBody()));
  const registered = await statusesOf(
    bodies.map(
      (body, n) => () =>
        send(base, 'registration', 'POST', `${TL}/NewTeamAndLeader`, {
          token,
          body,
          address: registrations(n + 1),
        }),
    ),
    1,
  );
  return (
    `spread: 40 wrong sign-ins on 40 QIDs from 40 addresses of one /64 answered ${wrong.shown}; ` +
    `25 registrations from 25 addresses of one /64 answered ${registered.shown}`
  );
}

/** A browser with an installed published web build opens the console: what it is answered. */
async function buildCookie(_kind: StoreKind, store: SuiteStore): Promise<string> {
  const updatesDir = join(store.dir, 'updates');
  const id = runPublish(
    [
      '--platform',
      'web',
      '--optional',
      '--dir',
      webExport(store.dir, 'c'),
      '--updates-dir',
      updatesDir,
    ],
    () => {},
  ).id;
  const consoleDir = join(store.dir, 'console');
  mkdirSync(join(consoleDir, 'assets'), { recursive: true });
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(consoleDir, 'assets', 'console.js'), 'console();');
  const server = await startServerProcess(
    { ...store.env, ZELVORIN_UPDATES_DIR: updatesDir, ZELVORIN_CONSOLE_DIR: consoleDir },
    join(store.dir, 'no-web'),
  );
  try {
    const answers: string[] = [];
    for (const path of [
      '/organisers/',
      '/organisers/assets/console.js',
      '/organisers/api/session',
      '/organisers/api/teams',
      '/organisers/api/teams/1',
    ]) {
      const response = await fetch(new URL(path.slice(1), server.url), {
        headers: { cookie: `zelvorin-web-build=${id}` },
      });
      const text = await response.text();
      const type = (response.headers.get('content-type') ?? '').split(';')[0];
      const whose = text.includes('zelvorin-update') ? "the leaders' build" : 'its own';
      answers.push(`${path} ${response.status} ${type} (${whose})`);
    }
    return `cookie: with the build cookie of a published web build: ${answers.join(', ')}`;
  } finally {
    await server.kill();
  }
}

/**
 * ForgetPassword's time for leaders' QIDs and unknown ones, asked in turn, and the time of a
 * cheap request sent right after each (what work left after the reply may cost the next one).
 */
async function forgetTiming(base: string): Promise<string> {
  const leaders: Leader[] = [];
  for (let i = 0; i < 30; i += 1) leaders.push(await register(base));
  const token = await guest(base, nextAddress());
  const ask = async (qid: string) => {
    const address = nextAddress();
    const reply = await send(base, 'forget', 'POST', `${TL}/ForgetPassword`, {
      token,
      body: { qid },
      address,
    });
    const next = await send(base, 'get', 'GET', '/api/Info/GetTeamCapacity', { address });
    await sleep(30);
    return [reply.ms, next.ms];
  };
  // Warm up, then each leader twice, each time beside an unknown QID, in turns.
  for (let i = 0; i < 10; i += 1) await ask(String(39000000000 + i));
  const known: number[][] = [];
  const unknown: number[][] = [];
  for (let round = 0; round < 2; round += 1) {
    for (const [i, leader] of leaders.entries()) {
      const stranger = String(39100000000 + round * 100 + i);
      if ((i + round) % 2 === 0) {
        known.push(await ask(leader.qid));
        unknown.push(await ask(stranger));
      } else {
        unknown.push(await ask(stranger));
        known.push(await ask(leader.qid));
      }
    }
  }
  const compare = (at: number) => {
    const [a, b] = [known.map((pair) => pair[at]), unknown.map((pair) => pair[at])];
    const all = median([...a, ...b]);
    const above = (values: number[]) => values.filter((ms) => ms > all).length;
    return (
      `median ${median(a).toFixed(2)} ms for 60 leaders' QIDs, ${median(b).toFixed(2)} ms for 60 ` +
      `unknown (above the median of all 120: ${above(a)}/60 leaders, ${above(b)}/60 unknown)`
    );
  };
  return `forget: ForgetPassword ${compare(0)}; a cheap GET right after it ${compare(1)}`;
}

const FIGURES = [
  'trickle',
  'wide',
  'probes',
  'updates',
  'flood',
  'nul',
  'spread',
  'cookie',
  'forget',
] as const;
type Figure = (typeof FIGURES)[number];

async function measure(figure: Figure, kind: StoreKind, store: SuiteStore): Promise<string> {
  if (figure === 'updates') return updates(kind, store);
  if (figure === 'cookie') return buildCookie(kind, store);
  const server = await startServerProcess(store.env, join(store.dir, 'no-web'));
  try {
    if (figure === 'wide') return await wide(server.url, server);
    if (figure === 'flood') return await flood(server.url, kind === 'SQLite' ? 200 : 600);
    if (figure === 'nul') return await nulFlood(server.url, server);
    if (figure === 'spread') return await spread(server.url);
    if (figure === 'forget') return await forgetTiming(server.url);
    return await (figure === 'trickle' ? trickle(server.url) : probes(server.url));
  } finally {
    await server.kill();
  }
}

async function runStore(kind: StoreKind, figures: Figure[]): Promise<void> {
  for (const figure of figures) {
    const store = await openSuiteStore(kind, `attack-${figure}`);
    try {
      await prepareDatabase(store.location, { main: 12, backup: 5 });
      console.log(`${kind}: ${await measure(figure, kind, store)}`);
    } finally {
      store.remove();
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const named = args.filter((arg): arg is Figure => (FIGURES as readonly string[]).includes(arg));
  const figures = named.length > 0 ? named : [...FIGURES];
  for (const kind of chosenStores(args)) await runStore(kind, figures);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
