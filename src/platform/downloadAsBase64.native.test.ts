import { downloadAsync, readAsStringAsync } from 'expo-file-system/legacy';

import { downloadAsBase64 } from './downloadAsBase64.native';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(async (_url: string, fileUri: string) => ({
    uri: fileUri,
    status: 500,
    headers: {},
    mimeType: 'text/html',
  })),
  readAsStringAsync: jest.fn(async () => 'JVBERi0='),
}));

const download = jest.mocked(downloadAsync);
const read = jest.mocked(readAsStringAsync);

beforeEach(() => jest.clearAllMocks());

describe('downloadAsBase64 (phones)', () => {
  it('downloads into a new cache file and reads that file back as base64, whatever the status', async () => {
    await expect(downloadAsBase64('https://site.test/Document/Terms.pdf')).resolves.toBe(
      'JVBERi0=',
    );

    const [url, fileUri, options] = download.mock.calls[0];
    expect(url).toBe('https://site.test/Document/Terms.pdf');
    expect(fileUri).toMatch(/^file:\/\/\/cache\/[^/]+\.pdf$/);
    expect(options).toEqual({ cache: true });
    expect(options?.headers).toBeUndefined();
    expect(read).toHaveBeenCalledWith(fileUri, { encoding: 'base64' });
  });

  it('never reuses a file name, so no earlier download is overwritten', async () => {
    await downloadAsBase64('https://site.test/Document/Terms.pdf');
    await downloadAsBase64('https://site.test/Document/Terms.pdf');
    const [first, second] = download.mock.calls.map(([, fileUri]) => fileUri);
    expect(first).not.toBe(second);
  });

  it.each([
    ['the download', () => download.mockRejectedValueOnce(new Error('offline'))],
    ['the read-back', () => read.mockRejectedValueOnce(new Error('offline'))],
  ])('fails when %s fails', async (_, breakStep) => {
    breakStep();
    await expect(downloadAsBase64('https://site.test/Document/Terms.pdf')).rejects.toThrow(
      'offline',
    );
  });
});
