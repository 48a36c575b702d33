import './supportedNode';

import cluster from 'node:cluster';

import { readSettings } from './settings';
import { startServer } from './start';
import { startPrimary } from './workers';

/** One server process: it listens, and stops cleanly on SIGTERM or SIGINT. */
async function serve(settings: ReturnType<typeof readSettings>): Promise<string> {
  const server = await startServer(settings.server);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Zelvorin server did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return server.url;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.workers > 1 && cluster.isPrimary) {
    const url = await startPrimary(settings);
    console.log(`Zelvorin server listening on ${url} (Node ${process.version})`);
    console.log(`${settings.workers} worker processes`);
    return;
  }
  const url = await serve(settings);
  if (cluster.isWorker) process.send!({ listening: url });
  else console.log(`Zelvorin server listening on ${url} (Node ${process.version})`);
}

main().catch((error: unknown) => {
  console.error('Zelvorin server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
