import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzip size (default level) in KiB of the scripts the page loads itself, and of all scripts. */
export function scriptSizes(webDir: string): { start: number; all: number } {
  const gz = (file: string) => gzipSync(readFileSync(file)).length / 1024;
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  const start = [...index.matchAll(/<script[^>]*src="\/([^"]+\.js)"/g)]
    .map((found) => gz(join(webDir, found[1])))
    .reduce((sum, size) => sum + size, 0);
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : path.endsWith('.js') ? [path] : [];
    });
  const all = files(join(webDir, '_expo')).reduce((sum, file) => sum + gz(file), 0);
  return { start, all };
}
