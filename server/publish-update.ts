import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { publishUpdate } from './updates/publish';
import { PLATFORMS, type PublishedUpdate, type UpdatePlatform } from './updates/store';

const USAGE = `usage: npx tsx server/publish-update.ts --platform web|android|ios --dir EXPORT_DIR
         (--mandatory | --optional) [--updates-dir DIR] [--runtime-version VERSION]
  Publishes an exported build (npx expo export --platform P --output-dir EXPORT_DIR) as the
  platform's newest over-the-air update. Updates live in --updates-dir, default
  ZELVORIN_UPDATES_DIR or .data/updates; a phone update's runtime version defaults to the
  app's version in app.json.`;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
}

function appVersion(): string {
  const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
  return String(appJson.expo.version);
}

export function runPublish(argv: string[], print = console.log): PublishedUpdate {
  const args = [...argv];
  const platform = option(args, '--platform');
  const exportDir = option(args, '--dir');
  const updatesDir =
    option(args, '--updates-dir') ?? process.env.ZELVORIN_UPDATES_DIR ?? '.data/updates';
  const runtimeVersion = option(args, '--runtime-version');
  const mandatory = flag(args, '--mandatory');
  const optional = flag(args, '--optional');
  if (
    !platform ||
    !PLATFORMS.includes(platform as UpdatePlatform) ||
    !exportDir ||
    mandatory === optional ||
    args.length > 0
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
