// After an install: keeps the SQLite driver's compiled binary where its installer looks first.
// better-sqlite3 installs with prebuild-install, which downloads a prebuilt binary and, when none
// can be had (none is reachable from here), npm compiles SQLite from source: about two minutes of
// one processor at every clean install. prebuild-install looks in npm's cache (`_prebuilds`)
// before it downloads; this puts the binary just compiled there, under the name it looks for, so
// the next clean install on this machine unpacks it (and checks that it loads) instead. Nothing
// here can fail an install: without a compiled binary, or a writable cache, it does nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

try {
  const driver = dirname(require.resolve('better-sqlite3/package.json'));
  const binary = 'build/Release/better_sqlite3.node';
  const installer = dirname(require.resolve('prebuild-install/package.json', { paths: [driver] }));
  const pkg = require(join(driver, 'package.json'));
  const options = { ...require(join(installer, 'rc.js'))(pkg), pkg };
  const util = require(join(installer, 'util.js'));
  const cached = util.cachedPrebuild(util.getDownloadUrl(options));
  if (!existsSync(cached) && existsSync(join(driver, binary))) {
    mkdirSync(dirname(cached), { recursive: true });
    const partial = `${cached}.${process.pid}.tmp`;
    const packed = spawnSync('tar', ['-czf', partial, '-C', driver, binary], { stdio: 'ignore' });
    if (packed.status === 0) {
      renameSync(partial, cached);
      console.log(`kept the compiled SQLite driver for the next install: ${cached}`);
    }
  }
} catch (error) {
  console.log(`the compiled SQLite driver was not kept: ${error.message}`);
}
