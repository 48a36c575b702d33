/*
 * The suites' HTTP client: one JSON request with a time limit, speaking for a client address
 * through X-Forwarded-For, with its latency noted under the operation's name.
 */
export const REQUEST_TIMEOUT_MS = 30 * 1000;

export interface Sent {
  status: number;
  json: any;
  ms: number;
}

export class Latencies {
  private readonly byOperation = new Map<string, number[]>();

  note(operation: string, ms: number): void {
    const list = this.byOperation.get(operation) ?? [];
    list.push(ms);
    this.byOperation.set(operation, list);
  }

  get count(): number {
    let count = 0;
    for (const list of this.byOperation.values()) count += list.length;
    return count;
  }

  /** The q-quantile (0..1) of the noted times in ms, over one operation or all of them. */
  quantile(q: number, operation?: string): number {
    const all = operation
      ? (this.byOperation.get(operation) ?? [])
      : [...this.byOperation.values()].flat();
    if (all.length === 0) return NaN;
    const sorted = [...all].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  }

  operations(): string[] {
    return [...this.byOperation.keys()];
  }
}

/** A distinct private client address for the n-th simulated leader. */
export const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

export async function send(
  base: string,
  operation: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; address: string; latencies?: Latencies },
): Promise<Sent> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'x-forwarded-for': options.address,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  const response = await fetch(new URL(path.replace(/^\//, ''), base), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  const ms = performance.now() - started;
  options.latencies?.note(operation, ms);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, ms };
}

/** Runs `work` over the items with at most `width` at once. */
export async function inPool<T, R>(
  items: T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index], index);
    }
  });
  await Promise.all(lanes);
  return results;
}
