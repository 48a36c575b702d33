import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { zones } = require('../eslint/importRooms.js') as {
  zones: (srcDir: string) => unknown[];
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
      "export type { MemberEntries } from '../navigation/routes';\n",
      null,
    ],
    [
      'a test file importing anything',
      'src/services/probe.test.ts',
      "export { showErrorToast } from '../components/toast';\nexport { fakeServices } from '../test/fakeServices';\n",
      null,
    ],
  ];
  for (const [name, file, code, expected] of cases) {
    it(name, async () => {
      const errors = await roomErrors(file, code);
      if (expected === null) assert.deepEqual(errors, []);
      else {
        assert.ok(errors.length > 0, `no room error for ${file}`);
        for (const error of errors) assert.match(error, expected);
      }
    });
  }

  it('refuses a folder of src that is no room', () => {
    const src = mkdtempSync(path.join(tmpdir(), 'rooms-'));
    try {
      mkdirSync(path.join(src, 'screens'));
      assert.ok(zones(src).length > 0);
      mkdirSync(path.join(src, 'utils'));
      assert.throws(() => zones(src), /src\/utils is no room/);
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });
});
