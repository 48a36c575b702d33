/*
 * autocannon in a process of its own with worker threads, so that the generator is not what
 * limits a fast route: GENERATOR_URL, GENERATOR_HEADERS (JSON), GENERATOR_CONNECTIONS,
 * GENERATOR_WORKERS, GENERATOR_SECONDS. Prints one JSON line: the requests per second and the
 * CPUs the process used over the run (every thread's time over the wall time).
 */
import autocannon from 'autocannon';

const given = (name: string, value: string | undefined) => {
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

async function main() {
  const started = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  const result = await autocannon({
    url: given('GENERATOR_URL', process.env.GENERATOR_URL),
    headers: JSON.parse(given('GENERATOR_HEADERS', process.env.GENERATOR_HEADERS)) as Record<
      string,
      string
    >,
    connections: Number(given('GENERATOR_CONNECTIONS', process.env.GENERATOR_CONNECTIONS)),
    workers: Number(given('GENERATOR_WORKERS', process.env.GENERATOR_WORKERS)),
    duration: Number(given('GENERATOR_SECONDS', process.env.GENERATOR_SECONDS)),
  });
  const used = process.cpuUsage(cpu);
  const wallMicros = Number(process.hrtime.bigint() - started) / 1000;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  console.log(
    JSON.stringify({
      rate: result.requests.total / result.duration,
      cpus: (used.user + used.system) / wallMicros,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
