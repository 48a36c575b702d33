import { createHash } from 'node:crypto';

import {
  fetchAndVerifyAll,
  pageRunsNewest,
  readWebManifest,
  readWithProgress,
  UpdateRefused,
  verifyBundle,
  type WebUpdate,
} from './webUpdate';
import { readScriptPins } from '../../contract/webPage';

const BUNDLE = new TextEncoder().encode('console.log("new build");');
const SHA = createHash('sha256').update(BUNDLE).digest('hex');
const sha256 = async (data: Uint8Array) => {
  const digest = createHash('sha256').update(data).digest();
  return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.length) as ArrayBuffer;
};

const update = (overrides: Record<string, unknown> = {}, bundle: Record<string, unknown> = {}) => ({
  update: {
    id: '3e75e97e-901b-4727-b81f-25cb4f451bd7',
    createdAt: '2026-12-23T18:00:00.000Z',
    isMandatory: true,
    bundle: {
      url: '/updates/web/x/_expo/static/js/web/index-1.js',
      sha256: SHA,
      size: 25,
      ...bundle,
    },
    ...overrides,
  },
});

describe('the update check answered by the page', () => {
  const id = '3e75e97e-901b-4727-b81f-25cb4f451bd7';
  it.each([
    ['built-in build, nothing published, page from the server', '', '', true, true],
    ['the newest published build, page from the server', id, id, true, true],
    ['built-in build while a build is published', '', id, true, false],
    ['page out of the browser cache: its mark may be old', '', '', false, false],
    ['no mark written (another host)', '', undefined, true, false],
  ])('%s', (_name, running, newest, fromServer, answered) => {
    expect(pageRunsNewest({ running, newest, fromServer })).toBe(answered);
  });
});

describe('web update manifest', () => {
  it('reads no update and a well-formed one', () => {
    expect(readWebManifest({ update: null })).toBeNull();
    const bundle = { url: '/updates/web/x/_expo/static/js/web/index-1.js', sha256: SHA, size: 25 };
    expect(readWebManifest(update())).toEqual({
      id: '3e75e97e-901b-4727-b81f-25cb4f451bd7',
      isMandatory: true,
      bundle,
      chunks: [],
    });
    const chunk = { url: '/updates/web/x/_expo/static/js/web/rest-2.js', sha256: SHA, size: 9 };
    expect(readWebManifest(update({ chunks: [chunk] }))?.chunks).toEqual([chunk]);
  });

  it.each([
    ['no update field', {}],
    ['a mandatory flag that is not a boolean', update({ isMandatory: 'true' })],
    ['an id that could break the cookie', update({ id: 'a; path=/x' })],
    ['a bundle on another site', update({}, { url: 'https://elsewhere.test/index.js' })],
    ['a bundle on another site without scheme', update({}, { url: '//elsewhere.test/index.js' })],
    ['no hash', update({}, { sha256: '' })],
    ['a size of zero', update({}, { size: 0 })],
    ['chunks that are not a list', update({ chunks: 'all' })],
    [
      'a chunk on another site',
      update({ chunks: [{ url: 'https://elsewhere.test/a.js', sha256: SHA, size: 9 }] }),
    ],
    ['a chunk without hash', update({ chunks: [{ url: '/a.js', size: 9 }] })],
  ])('refuses %s', (_name, json) => {
    expect(() => readWebManifest(json)).toThrow(UpdateRefused);
  });
});

describe('bundle download', () => {
  it('reports the bytes as they arrive and keeps them all', async () => {
    const chunks = [BUNDLE.slice(0, 10), BUNDLE.slice(10)];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const reports: number[] = [];
    const bytes = await readWithProgress(new Response(body), 25, (p) =>
      reports.push(p.receivedBytes),
    );
    expect(reports).toEqual([10, 25]);
    expect(new TextDecoder().decode(bytes)).toBe('console.log("new build");');
  });

  it('counts an error status as a failed download', async () => {
    await expect(
      readWithProgress(new Response('missing', { status: 404 }), 25, () => undefined),
    ).rejects.toThrow(UpdateRefused);
  });

  it.each([
    ['the bundle of the manifest', BUNDLE, undefined],
    ['one changed byte', Uint8Array.from(BUNDLE, (b, i) => (i === 3 ? b ^ 1 : b)), 'SHA-256'],
    ['a cut-off bundle', BUNDLE.slice(0, 20), 'bytes'],
  ])('checks %s', async (_name, body, refusal) => {
    const result = verifyBundle(body, { sha256: SHA, size: 25 }, sha256);
    if (refusal) await expect(result).rejects.toThrow(refusal);
    else await expect(result).resolves.toBeUndefined();
  });
});

describe('download of a whole build', () => {
  const CHUNK = new TextEncoder().encode('chunk();');
  const build = (chunkBytes: Uint8Array): WebUpdate => ({
    id: 'u1',
    isMandatory: true,
    bundle: { url: '/entry.js', sha256: SHA, size: BUNDLE.length },
    chunks: [
      {
        url: '/chunk.js',
        sha256: createHash('sha256').update(CHUNK).digest('hex'),
        size: chunkBytes.length,
      },
    ],
  });
  const served = (chunkBytes: Uint8Array) => async (url: string) =>
    new Response((url === '/entry.js' ? BUNDLE : chunkBytes) as BodyInit);

  it('fetches the entry bundle and every chunk, counting the bytes of them all', async () => {
    const reports: [number, number][] = [];
    await fetchAndVerifyAll(build(CHUNK), served(CHUNK), sha256, (p) =>
      reports.push([p.receivedBytes, p.totalBytes]),
    );
    expect(reports).toEqual([
      [25, 33],
      [33, 33],
    ]);
  });

  it('refuses the update when one chunk is not the published one', async () => {
    const changed = new TextEncoder().encode('chunk(1)');
    await expect(
      fetchAndVerifyAll(build(changed), served(changed), sha256, () => undefined),
    ).rejects.toThrow('SHA-256');
  });
});

describe('chunk pins of a published page', () => {
  const PIN = `sha256-${'A'.repeat(43)}=`;
  it('reads each path with its integrity and leaves out anything else', () => {
    const pins = readScriptPins(
      ` /_expo/a.js ${PIN}  /_expo/b.js md5-xyz relative.js ${PIN} /_expo/c.js ${PIN} /odd`,
    );
    expect([...pins]).toEqual([
      ['/_expo/a.js', PIN],
      ['/_expo/c.js', PIN],
    ]);
  });
});
