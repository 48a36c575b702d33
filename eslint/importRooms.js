// Which part of the code may import which: the rooms of the app (src/), of the reference server
// (server/) and the organisers' console page (console/). A room imports only the rooms listed
// for it (and itself); the lint stage fails on an import the other way. Test files, src/test/,
// server/test/, server/robustness/ and bench/ may import anything, and no room imports them.
const fs = require('node:fs');
const path = require('node:path');

/** Every room the start-up and the development pages stand on. */
const BELOW_APP = [
  'contract',
  'config',
  'theme',
  'platform',
  'assets',
  'services',
  'hooks',
  'components',
  'navigation',
  'screens',
];

/** The rooms of src/, by folder. */
const ROOMS = {
  contract: [],
  assets: [],
  config: ['contract'],
  theme: ['contract', 'config', 'assets'],
  platform: ['contract', 'theme', 'assets'],
  services: ['contract', 'config', 'platform'],
  hooks: ['contract', 'config', 'theme', 'platform', 'services'],
  components: ['contract', 'config', 'theme', 'platform', 'assets', 'hooks', 'navigation'],
  navigation: ['contract', 'config', 'theme', 'platform', 'services', 'hooks'],
  screens: BELOW_APP.filter((room) => room !== 'screens'),
  // The start-up sees every room, and the kit preview (bundled only when its own build switch
  // is on); the kit preview every room but the start-up.
  app: [...BELOW_APP, 'dev'],
  dev: BELOW_APP,
};

// Rooms of src/ only tests reach.
const UNREACHABLE = ['test'];

/**
 * The rooms of the server and the console page, by path from the repository's root (a folder,
 * or a list of files), each with the rooms it may import. The server's layers: routes (the
 * leaders' API and the console's API) → domain → db; the console's own rules and queries sit
 * beside the domain and are called only by the console's routes; a migration is frozen as
 * written and imports nothing living; the programs (start-up, admin command, publisher) put
 * everything together and nothing imports them.
 */
const SERVER_ROOMS = {
  'server/db/migrations': { paths: ['server/db/migrations'], imports: [] },
  'server/db': { paths: ['server/db'], imports: ['src/contract', 'server/db/migrations'] },
  // The server's texts, those it shares with the app and the console read from the contract.
  'server/messages.ts': { paths: ['server/messages.ts'], imports: ['src/contract'] },
  'server/http.ts': { paths: ['server/http.ts'], imports: [] },
  'server/updates': { paths: ['server/updates'], imports: ['src/contract'] },
  'server/domain': {
    paths: ['server/domain'],
    imports: ['src/contract', 'server/messages.ts', 'server/db'],
  },
  'server/photoCheck': {
    paths: ['server/photoCheck'],
    imports: ['src/contract', 'server/messages.ts', 'server/db', 'server/domain'],
  },
  'server/console': {
    paths: ['server/console'],
    imports: ['src/contract', 'server/messages.ts', 'server/db', 'server/domain'],
  },
  'server/routes': {
    paths: ['server/routes'],
    imports: [
      'src/contract',
      'server/messages.ts',
      'server/http.ts',
      'server/domain',
      'server/updates',
    ],
  },
  "the console's routes": {
    paths: ['server/console/routes.ts', 'server/console/web.ts'],
    imports: [
      'src/contract',
      'server/messages.ts',
      'server/http.ts',
      'server/domain',
      'server/console',
    ],
  },
  'server/terms': { paths: ['server/terms'], imports: [] },
  "the server's programs": {
    paths: [
      'server/main.ts',
      'server/start.ts',
      'server/app.ts',
      'server/settings.ts',
      'server/workers.ts',
      'server/demo.ts',
      'server/admin.ts',
      'server/childProgram.ts',
      'server/publish-update.ts',
      'server/supportedNode.ts',
    ],
    imports: [
      'src/contract',
      'server/db',
      'server/messages.ts',
      'server/http.ts',
      'server/updates',
      'server/domain',
      'server/photoCheck',
      'server/console',
      'server/routes',
      "the console's routes",
    ],
  },
  // The organisers' page: its own code, the records and texts of the contract, the app's theme.
  'console/': { paths: ['console'], imports: ['src/contract', 'src/theme'] },
};

/** What only tests and benchmarks reach. */
const SERVER_UNREACHABLE = ['server/test', 'server/robustness', 'bench', 'e2e'];

/** What lies in server/ without being code. */
const SERVER_DATA = ['server/assets'];

const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/test/**',
  ...SERVER_UNREACHABLE.map((p) => `${p}/**`),
];

const isFolder = (dir, name) => fs.statSync(path.join(dir, name)).isDirectory();
const isInside = (inner, outer) => inner === outer || inner.startsWith(`${outer}/`);

function srcZones(srcDir) {
  const rooms = Object.keys(ROOMS);
  // A folder of src/ that is no room would be checked by nothing: it has to be given its place.
  const unplaced = fs
    .readdirSync(srcDir)
    .filter(
      (name) => isFolder(srcDir, name) && !rooms.includes(name) && !UNREACHABLE.includes(name),
    );
  if (unplaced.length > 0) {
    throw new Error(
      `src/${unplaced[0]} is no room of eslint/importRooms.js: list what it may import`,
    );
  }
  const list = [];
  for (const room of rooms) {
    const forbidden = [...rooms, ...UNREACHABLE].filter(
      (other) => other !== room && !ROOMS[room].includes(other),
    );
    list.push({
      target: `./src/${room}`,
      from: [...forbidden.map((other) => `./src/${other}`), './server', './console'],
      message: `src/${room} may import only: ${ROOMS[room].join(', ') || 'nothing of src'}.`,
    });
  }
  // A screen's folder holds its own logic; what two screens share lives in a shared room.
  const screensDir = path.join(srcDir, 'screens');
  const screens = fs.readdirSync(screensDir).filter((name) => isFolder(screensDir, name));
  for (const screen of screens) {
    const others = screens.filter((other) => other !== screen);
    if (others.length === 0) continue;
    list.push({
      target: `./src/screens/${screen}`,
      from: others.map((other) => `./src/screens/${other}`),
      message:
        'A screen imports no other screen: move what they share to components/, hooks/ or services/.',
    });
  }
  return list;
}

/** The paths of every room of the server and the console page, and of the app's rooms. */
function serverPaths(srcDir) {
  const paths = {};
  for (const [room, { paths: own }] of Object.entries(SERVER_ROOMS)) paths[room] = own;
  for (const name of fs.readdirSync(srcDir)) {
    if (isFolder(srcDir, name)) paths[`src/${name}`] = [`src/${name}`];
  }
  return paths;
}

/**
 * The files of a room's paths that no room inside it holds: a room within another (the
 * migrations in db/, the console's routes among its modules) keeps only its own list.
 */
function ownFiles(room, allPaths) {
  const inner = Object.entries(allPaths)
    .filter(([other]) => other !== room)
    .flatMap(([, paths]) => paths)
    .filter((p) => allPaths[room].some((own) => p !== own && isInside(p, own)));
  return allPaths[room].flatMap((own) => {
    const nested = inner.filter((p) => isInside(p, own)).map((p) => p.slice(own.length + 1));
    if (nested.length === 0) return [`./${own}`];
    const others = `!(${nested.join('|')})`;
    return [`./${own}/${others}`, `./${own}/${others}/**`];
  });
}

function serverZones(rootDir) {
  const srcDir = path.join(rootDir, 'src');
  const serverDir = path.join(rootDir, 'server');
  const allPaths = serverPaths(srcDir);
  // Whatever lies at the top of server/ belongs to a room, to the tests, or is no code.
  const placed = [
    ...Object.values(SERVER_ROOMS).flatMap((room) => room.paths),
    ...SERVER_UNREACHABLE,
    ...SERVER_DATA,
  ];
  const unplaced = fs
    .readdirSync(serverDir)
    .map((name) => `server/${name}`)
    .filter((p) => !placed.some((room) => isInside(room, p) || isInside(p, room)));
  if (unplaced.length > 0) {
    throw new Error(`${unplaced[0]} is no room of eslint/importRooms.js: list what it may import`);
  }
  const list = [];
  for (const [room, { imports }] of Object.entries(SERVER_ROOMS)) {
    const own = allPaths[room];
    const forbidden = Object.keys(allPaths)
      .filter((other) => other !== room && !imports.includes(other))
      // The room that holds this one is forbidden below, but for this room's own files.
      .filter((other) => !own.some((p) => allPaths[other].some((o) => isInside(p, o))));
    const outer = Object.keys(allPaths).filter(
      (other) =>
        other !== room &&
        !imports.includes(other) &&
        own.some((p) => allPaths[other].some((o) => p !== o && isInside(p, o))),
    );
    const message = `${room} may import only: ${imports.join(', ') || 'nothing of the project'}.`;
    const target = ownFiles(room, allPaths);
    const from = [...forbidden.flatMap((other) => allPaths[other]), ...SERVER_UNREACHABLE];
    // A path inside another forbidden one is forbidden with it (one message per import).
    const widest = from.filter((p) => !from.some((q) => q !== p && isInside(p, q)));
    list.push({ target, from: widest.map((p) => `./${p}`), message });
    for (const other of outer) {
      for (const o of allPaths[other]) {
        const except = own.filter((p) => isInside(p, o)).map((p) => `./${p.slice(o.length + 1)}`);
        list.push({ target, from: `./${o}`, except, message });
      }
    }
  }
  return list;
}

function zones(rootDir) {
  return [...srcZones(path.join(rootDir, 'src')), ...serverZones(rootDir)];
}

// The repository's root, where src/ lies.
const ROOT = path.dirname(require.resolve('../package.json'));

function importRooms(rootDir = ROOT) {
  return {
    files: [
      'src/**/*.{ts,tsx,js,jsx}',
      'server/**/*.{ts,tsx,js,jsx}',
      'console/**/*.{ts,tsx,js,jsx,mts}',
    ],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: rootDir, zones: zones(rootDir) }],
    },
  };
}

module.exports = { ROOMS, SERVER_ROOMS, zones, importRooms };
