import { DEFAULT_SERVICE_ACCOUNT, DEFAULT_TOKEN_TTL_SECONDS, startServer } from './start';

function whole(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const server = await startServer({
    port: whole('PORT', env.PORT, 8080, 0),
    host: env.HOST || '127.0.0.1',
    dbFile: env.ZELVORIN_DB || '.data/zelvorin.db',
    webDir: env.ZELVORIN_WEB_DIR || 'dist',
    updatesDir: env.ZELVORIN_UPDATES_DIR || '.data/updates',
    updatesKeyFile: env.ZELVORIN_UPDATES_KEY || undefined,
    updatesKeyId: env.ZELVORIN_UPDATES_KEY_ID || undefined,
    serviceAccount: {
      qid: env.ZELVORIN_SERVICE_QID || DEFAULT_SERVICE_ACCOUNT.qid,
      password: env.ZELVORIN_SERVICE_PASSWORD || DEFAULT_SERVICE_ACCOUNT.password,
    },
    trustProxy: env.ZELVORIN_TRUST_PROXY
      ? env.ZELVORIN_TRUST_PROXY.split(',').map((entry: string) => entry.trim())
      : undefined,
    tokenTtlSeconds: whole(
      'ZELVORIN_TOKEN_TTL',
      env.ZELVORIN_TOKEN_TTL,
      DEFAULT_TOKEN_TTL_SECONDS,
      1,
    ),
  });
  console.log(`Zelvorin server listening on ${server.url}`);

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
}

main().catch((error: unknown) => {
  console.error('Zelvorin server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
