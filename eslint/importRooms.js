// Which folder of src/ may import which. A room imports only the rooms listed for it (and
// itself); the lint stage fails on an import the other way. Test files and src/test/ may import
// anything; no room imports src/test/ or src/dev/.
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

// Rooms only tests reach.
const UNREACHABLE = ['test'];

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

const isFolder = (dir, name) => fs.statSync(path.join(dir, name)).isDirectory();

function zones(srcDir) {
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
      from: forbidden.map((other) => `./src/${other}`),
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

// The repository's root, where src/ lies.
const ROOT = path.dirname(require.resolve('../package.json'));

function importRooms(rootDir = ROOT) {
  return {
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: rootDir, zones: zones(path.join(rootDir, 'src')) },
      ],
    },
  };
}

module.exports = { ROOMS, zones, importRooms };
