import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { zones } = require('../eslint/importRooms.js') as {
  zones: (rootDir: string) => unknown[];
};

const RULE = 'import/no-restricted-paths';
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..') });

/** The messages of the room rule for `code` written at `file` (relative to the repository). */
async function roomErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(__dirname, '..', file) });
  return result.messages.filter((message) => message.ruleId === RULE).map((m) => m.message);
}

describe('the import directions between the rooms of src', () => {
  const cases: [string, string, string, RegExp | null][] = [
    [
      'services reaching up to a component',
      'src/services/probe.ts',
      "import { showErrorToast } from '../components/toast';\nexport const probe = showErrorToast;\n",
      /src\/services may import only: contract, config, platform/,
    ],
    [
      'a type-only import the wrong way',
      'src/navigation/probe.ts',
      "import type { SplashScreen } from '../app/SplashScreen';\nexport type Probe = typeof SplashScreen;\n",
      /src\/navigation may import only/,
    ],
    [
      'platform reaching a component through require',
      'src/platform/probe.ts',
      "export const probe = require('../components/AppText');\n",
      /src\/platform may import only: contract, theme, assets/,
    ],
    [
      'one screen folder importing another',
      'src/screens/ProfileScreen/probe.ts',
      "export { EditProfileScreen } from '../EditProfileScreen/EditProfileScreen';\n",
      /A screen imports no other screen/,
    ],
    [
      'app code importing the test helpers',
      'src/components/probe.ts',
      "export { fakeServices } from '../test/fakeServices';\n",
      /src\/components may import only/,
    ],
    [
      'a screen importing the rooms below it',
      'src/screens/ProfileScreen/probe.ts',
      "export { useServices } from '../../hooks/useServices';\nexport { routeLink } from '../../navigation/linking';\nexport { AppText } from '../../components/AppText';\n",
      null,
    ],
    [
      'a component importing navigation types',
      'src/components/probe.ts',
      "export type { RootStackParamList } from '../navigation/routes';\n",
      null,
    ],
    [
      'a test file importing anything',
      'src/services/probe.test.ts',
      "export { showErrorToast } from '../components/toast';\nexport { fakeServices } from '../test/fakeServices';\n",
      null,
    ],
    [
      'the app importing the server',
      'src/services/probe.ts',
      "export { messages } from '../../server/messages';\n",
      /src\/services may import only/,
    ],
  ];
  checkCases(cases);
});

/** Each case: its name, the file written, its code, and the message expected (null: none). */
function checkCases(cases: [string, string, string, RegExp | null][]) {
  for (const [name, file, code, expected] of cases) {
    it(name, async () => {
      const errors = await roomErrors(file, code);
      if (expected === null) assert.deepEqual(errors, []);
      else {
        // One message for each import, each naming the room's list.
        assert.equal(errors.length, code.match(/(from |require\()'/g)!.length, errors.join('\n'));
        for (const error of errors) assert.match(error, expected);
      }
    });
  }
}

describe('the import directions of the server and the console page', () => {
  checkCases([
    [
      'a migration importing living code',
      'server/db/migrations/0999_probe.ts',
      "export { openTextTemplate } from '../../domain/period';\nexport { messages } from '../../messages';\nexport { SLOTS } from '../schema';\nexport { NATIONALITIES } from '../../../src/contract';\n",
      /server\/db\/migrations may import only: nothing of the project/,
    ],
    [
      'the database importing the domain, the messages or the console',
      'server/db/probe.ts',
      "export { isPeriodOpen } from '../domain/period';\nexport { messages } from '../messages';\nexport { sweepSessions } from '../console/accounts';\n",
      /server\/db may import only: src\/contract, server\/db\/migrations/,
    ],
    [
      'the domain importing the console or the routes',
      'server/domain/probe.ts',
      "export { sweepSessions } from '../console/accounts';\nexport { SMALL_BODY_LIMIT } from '../routes/bodies';\nexport { IMMUTABLE } from '../http';\n",
      /server\/domain may import only: src\/contract, server\/messages.ts, server\/db/,
    ],
    [
      'the routes reaching past the domain into the database, or into the console',
      'server/routes/probe.ts',
      "export { getChampionship } from '../db/championship';\nexport { CONSOLE_API } from '../console/routes';\nexport { isOrganiserRole } from '../console/accounts';\n",
      /server\/routes may import only: src\/contract, server\/messages.ts, server\/http.ts, server\/domain, server\/updates/,
    ],
    [
      "the console's routes importing the leaders' routes or the database",
      'server/console/routes.ts',
      "export { SMALL_BODY_LIMIT } from '../routes/bodies';\nexport { listTeamPeople } from '../db/people';\n",
      /the console's routes may import only: src\/contract, server\/messages.ts, server\/http.ts, server\/domain, server\/console/,
    ],
    [
      "the console's modules importing its routes or the leaders' routes",
      'server/console/probe.ts',
      "export { CONSOLE_API } from './routes';\nexport { consoleWebRoutes } from './web';\nexport { JSON_TYPE } from '../http';\n",
      /server\/console may import only: src\/contract, server\/messages.ts, server\/db, server\/domain/,
    ],
    [
      'the photo check importing the routes',
      'server/photoCheck/probe.ts',
      "export { sendRefusal } from '../routes/errors';\n",
      /server\/photoCheck may import only/,
    ],
    [
      'the texts importing the domain',
      'server/messages.ts',
      "export { Refusal } from './domain/refusal';\n",
      /server\/messages.ts may import only: src\/contract\./,
    ],
    [
      'the texts reading the table they share with the app and the console',
      'server/messages.ts',
      "export { sharedMessages } from '../src/contract';\n",
      null,
    ],
    [
      'the update store importing the database',
      'server/updates/probe.ts',
      "export { openStore } from '../db/open';\n",
      /server\/updates may import only: src\/contract/,
    ],
    [
      'the server importing the app beyond its contract, or the tests',
      'server/domain/probe.ts',
      "export { AppText } from '../../src/components/AppText';\nexport { colors } from '../../src/theme/colors';\nexport { startTestServer } from '../test/helpers';\n",
      /server\/domain may import only/,
    ],
    [
      'a program importing the tests or a benchmark',
      'server/start.ts',
      "export { startTestServer } from './test/helpers';\nexport { seedTeams } from '../bench/seed';\n",
      /the server's programs may import only/,
    ],
    [
      'the console page importing the app beyond its contract and theme, or the server',
      'console/src/probe.ts',
      "export { AppText } from '../../src/components/AppText';\nexport { messages } from '../../server/messages';\nexport { apiUrl } from '../../src/config/settings';\n",
      /console\/ may import only: src\/contract, src\/theme/,
    ],
    [
      'each layer importing the ones below it',
      'server/routes/probe.ts',
      "export { Refusal } from '../domain/refusal';\nexport { JSON_TYPE } from '../http';\nexport { messages } from '../messages';\nexport { UPDATE_ID } from '../updates/store';\nexport { todayUtc } from '../../src/contract';\n",
      null,
    ],
    [
      "the console's routes calling its modules and the domain",
      'server/console/web.ts',
      "export { sweepSessions } from './accounts';\nexport { readId } from '../domain/fields';\nexport { IMMUTABLE } from '../http';\n",
      null,
    ],
    [
      'the database importing its own modules and the contract',
      'server/db/probe.ts',
      "export { SLOTS } from './schema';\nexport { NATIONALITIES } from '../../src/contract';\n",
      null,
    ],
    [
      'a migration importing its own folder and packages',
      'server/db/migrations/0999_probe.ts',
      "export { typesOf } from './columns';\nexport { sql } from 'kysely';\n",
      null,
    ],
    [
      'the console page importing the contract and the theme',
      'console/src/probe.ts',
      "export { ORGANISER_ROLES } from '../../src/contract';\nexport { colors } from '../../src/theme/colors';\nexport { api } from './api';\n",
      null,
    ],
    [
      'a server test or a benchmark importing anything',
      'server/test/probe.ts',
      "export { CONSOLE_API } from '../console/routes';\nexport { AppText } from '../../src/components/AppText';\n",
      null,
    ],
  ]);
});

describe('every folder has its room', () => {
  const root = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rooms-'));
    mkdirSync(path.join(dir, 'src', 'screens'), { recursive: true });
    mkdirSync(path.join(dir, 'server', 'db'), { recursive: true });
    return dir;
  };
  const cases: [string, string, RegExp][] = [
    ['src/utils', 'folder', /src\/utils is no room/],
    ['server/jobs', 'folder', /server\/jobs is no room/],
    ['server/cron.ts', 'file', /server\/cron.ts is no room/],
  ];
  for (const [place, kind, expected] of cases) {
    it(`refuses a ${kind} that is no room: ${place}`, () => {
      const dir = root();
      try {
        assert.ok(zones(dir).length > 0);
        if (kind === 'folder') mkdirSync(path.join(dir, place));
        else writeFileSync(path.join(dir, place), '');
        assert.throws(() => zones(dir), expected);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
