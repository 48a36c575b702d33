import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { publishUpdate } from './updates/publish';
import { PLATFORMS, type PublishedUpdate, type UpdatePlatform } from './updates/store';

const USAGE = `usage: npx tsx server/publish-update.ts --platform web|android|ios --dir EXPORT_DIR
         (--mandatory | --optional) [--updates-dir DIR] [--runtime-version VERSION]
  Publishes an exported build (npx expo export --platform P --output-dir EXPORT_DIR) as the
  platform's newest over-the-air update. Updates live in --updates-dir, default
  ZELVORIN_UPDATES_DIR or .data/updates; a phone update's runtime version defaults to the
  app's version in app.json.`;

function appVersion(): string {
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
  return String(appJson.expo.version);
}

export function runPublish(argv: string[], print = console.log): PublishedUpdate {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        platform: { type: 'string' },
        dir: { type: 'string' },
        'updates-dir': { type: 'string' },
        'runtime-version': { type: 'string' },
        mandatory: { type: 'boolean', default: false },
        optional: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const { platform, dir: exportDir, mandatory, optional } = parsed;
  const updatesDir = parsed['updates-dir'] ?? process.env.ZELVORIN_UPDATES_DIR ?? '.data/updates';
  const runtimeVersion = parsed['runtime-version'];
  if (
    !platform ||
    !PLATFORMS.includes(platform as UpdatePlatform) ||
    !exportDir ||
    mandatory === optional
  ) {
    throw new Error(USAGE);
  }
  const update = publishUpdate({
    updatesDir,
    platform: platform as UpdatePlatform,
    exportDir,
    isMandatory: mandatory,
    runtimeVersion: platform === 'web' ? undefined : (runtimeVersion ?? appVersion()),
  });
  print(
    `published ${update.isMandatory ? 'mandatory' : 'optional'} ${platform} update ${update.id}`,
  );
  return update;
}

if (require.main === module) {
  try {
    runPublish(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
