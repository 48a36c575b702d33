import { withSharedChunks } from './sharedChunks.web';

/** The bundler's loader, with each path's script finishing when the test says. */
function scripts() {
  const running = new Map<string, { resolve(): void; reject(error: Error): void }>();
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => running.set(path, { resolve, reject })),
  );
  return { load, running };
}

const settled = async (promise: Promise<void>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'loaded'),
    () => (state = 'failed'),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

describe('chunks that wait for the shared chunk', () => {
  it.each([
    ['the chunk first', ['/afterStart.js', '/__common.js']],
    ['the shared chunk first', ['/__common.js', '/afterStart.js']],
  ])('asks for both at once and is loaded only when both have run: %s', async (_case, order) => {
    const { load, running } = scripts();
    const loaded = withSharedChunks(load, ['/__common.js'])('/afterStart.js');
    expect(load.mock.calls.map(([path]) => path).sort()).toEqual([
      '/__common.js',
      '/afterStart.js',
    ]);
    running.get(order[0])!.resolve();
    expect(await settled(loaded)).toBe('pending');
    running.get(order[1])!.resolve();
    expect(await settled(loaded)).toBe('loaded');
  });

  it('fails when the shared chunk fails, so nothing of the chunk is required without it', async () => {
    const { load, running } = scripts();
    const loaded = withSharedChunks(load, ['/__common.js'])('/laterScreens.js');
    running.get('/laterScreens.js')!.resolve();
    running.get('/__common.js')!.reject(new Error('integrity'));
    expect(await settled(loaded)).toBe('failed');
  });
});
