/*
 * autocannon in a process of its own, as the callers behind one client address:
 * GENERATOR_URL, GENERATOR_LOCAL_ADDRESS (the loopback address its connections are made from,
 * e.g. 127.0.0.3, so that the server sees them from there), GENERATOR_CALLERS (JSON: one set of
 * request headers per caller, e.g. one bearer token each), GENERATOR_CONNECTIONS (per caller)
 * and GENERATOR_SECONDS. It prints "ready" once set up, starts when it reads a line on its
 * standard input (so that every address's generator runs over the same seconds), and then prints
 * one JSON line: the requests per second of all its callers and the CPUs the process used over
 * the run (its time over the wall time).
 */
import net from 'node:net';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const given = (name: string, value: string | undefined) => {
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

/**
 * autocannon connects with `net.connect(port, host)` and has no option for the local address:
 * its connections are made from `localAddress` here, and one made from elsewhere is an error.
 */
function connectFrom(localAddress: string) {
  const connect = net.connect;
  const from = (port: number, host: string) => {
    const socket = connect({ port, host, localAddress });
    socket.once('connect', () => {
      if (socket.localAddress !== localAddress) {
        throw new Error(`connected from ${socket.localAddress}, not ${localAddress}`);
      }
    });
    return socket;
  };
  net.connect = from as typeof net.connect;
}

async function main() {
  const url = given('GENERATOR_URL', process.env.GENERATOR_URL);
  const callers = JSON.parse(given('GENERATOR_CALLERS', process.env.GENERATOR_CALLERS)) as Record<
    string,
    string
  >[];
  const connections = Number(given('GENERATOR_CONNECTIONS', process.env.GENERATOR_CONNECTIONS));
  const duration = Number(given('GENERATOR_SECONDS', process.env.GENERATOR_SECONDS));
  connectFrom(given('GENERATOR_LOCAL_ADDRESS', process.env.GENERATOR_LOCAL_ADDRESS));
  console.log('ready');
  const lines = createInterface({ input: process.stdin });
  await new Promise((go) => lines.once('line', go));
  lines.close();

  const started = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  const results = await Promise.all(
    callers.map((headers) => autocannon({ url, headers, connections, duration })),
  );
  const used = process.cpuUsage(cpu);
  const wallMicros = Number(process.hrtime.bigint() - started) / 1000;
  let rate = 0;
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
    }
    rate += result.requests.total / result.duration;
  }
  console.log(JSON.stringify({ rate, cpus: (used.user + used.system) / wallMicros }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
