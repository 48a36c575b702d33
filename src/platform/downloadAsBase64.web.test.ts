import { bytesToBase64, downloadAsBase64 } from './downloadAsBase64.web';

const allByteValues = Uint8Array.from({ length: 256 }, (_, i) => i);
// Longer than one encoding chunk and not a multiple of it, with varied bytes.
const longBytes = Uint8Array.from({ length: 70001 }, (_, i) => (i * 31 + 7) % 256);

describe('bytesToBase64', () => {
  it.each([
    ['no bytes', new Uint8Array([]), ''],
    ['one byte (two padding signs)', new Uint8Array([0x4d]), 'TQ=='],
    ['two bytes (one padding sign)', new Uint8Array([0x4d, 0x61]), 'TWE='],
    ['three bytes (no padding)', new Uint8Array([0x4d, 0x61, 0x6e]), 'TWFu'],
    ['a PDF header', new TextEncoder().encode('%PDF-1.7'), 'JVBERi0xLjc='],
    ['high bytes', new Uint8Array([0xff, 0xfe, 0x80]), '//6A'],
  ])('%s', (_, bytes, expected) => {
    expect(bytesToBase64(bytes)).toBe(expected);
  });

  it.each([
    ['every byte value', allByteValues],
    ['an input spanning several chunks', longBytes],
  ])('matches Node for %s', (_, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('downloadAsBase64 (web)', () => {
  const originalFetch = global.fetch;
  afterEach(() => {
    global.fetch = originalFetch;
  });

  it('fetches the URL without an Authorization header and encodes the body, whatever the status', async () => {
    const fetchMock = jest.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 404 }));
    global.fetch = fetchMock as unknown as typeof fetch;

    await expect(downloadAsBase64('https://site.test/Document/Terms.pdf')).resolves.toBe('AQID');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit | undefined];
    expect(url).toBe('https://site.test/Document/Terms.pdf');
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
  });

  it('fails when the request fails', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(downloadAsBase64('https://site.test/x.pdf')).rejects.toThrow(
      'Network request failed',
    );
  });
});
