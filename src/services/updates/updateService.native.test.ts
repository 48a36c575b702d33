import * as Updates from 'expo-updates';

import { expoUpdateService } from './updateService.native';

type Listener = (event: { context: { isDownloading: boolean; downloadProgress: number } }) => void;
const mockListeners = new Set<Listener>();

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
  addUpdatesStateChangeListener: jest.fn((listener: Listener) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  }),
}));

const mocked = jest.mocked(Updates);
const emit = (downloadProgress: number, isDownloading = true) =>
  mockListeners.forEach((listener) => listener({ context: { isDownloading, downloadProgress } }));

beforeEach(() => {
  jest.clearAllMocks();
  mockListeners.clear();
});

describe('update service on phones (expo-updates)', () => {
  it.each([
    ['no update', { isAvailable: false }, null],
    [
      'a mandatory update with its size',
      { isAvailable: true, manifest: { extra: { isMandatory: true, downloadBytes: 2000 } } },
      { isMandatory: true, totalBytes: 2000 },
    ],
    [
      'an update that says nothing of itself is optional',
      { isAvailable: true, manifest: { id: 'x' } },
      { isMandatory: false, totalBytes: 1000 },
    ],
    [
      'only the value true makes an update mandatory',
      { isAvailable: true, manifest: { extra: { isMandatory: 'yes' } } },
      { isMandatory: false, totalBytes: 1000 },
    ],
  ])('check: %s', async (_name, result, expected) => {
    mocked.checkForUpdateAsync.mockResolvedValue(result as never);
    await expect(expoUpdateService.checkForUpdate()).resolves.toEqual(expected);
  });

  it('a failed check fails', async () => {
    mocked.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    await expect(expoUpdateService.checkForUpdate()).rejects.toThrow('offline');
  });

  it('reports the download progress in bytes and stops listening when done', async () => {
    let finish!: () => void;
    mocked.fetchUpdateAsync.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () =>
            resolve({ isNew: true, manifest: {}, isRollBackToEmbedded: false } as never);
        }),
    );
    const reports: number[] = [];
    const done = expoUpdateService.downloadUpdate({ isMandatory: true, totalBytes: 1000 }, (p) =>
      reports.push(p.receivedBytes / p.totalBytes),
    );
    emit(0.04);
    emit(0.5, false); // not a download state: ignored
    emit(0.9);
    finish();
    await done;
    emit(1);
    expect(reports).toEqual([0.04, 0.9]);
    expect(mockListeners.size).toBe(0);
  });

  it.each([
    ['the fetch fails', () => mocked.fetchUpdateAsync.mockRejectedValue(new Error('reset'))],
    [
      'nothing new arrives',
      () =>
        mocked.fetchUpdateAsync.mockResolvedValue({
          isNew: false,
          manifest: undefined,
          isRollBackToEmbedded: false,
        } as never),
    ],
  ])('a download fails when %s, and no listener is left behind', async (_name, arrange) => {
    arrange();
    await expect(
      expoUpdateService.downloadUpdate({ isMandatory: true, totalBytes: 1 }, () => undefined),
    ).rejects.toThrow();
    expect(mockListeners.size).toBe(0);
  });

  it('installs by reloading onto the downloaded update; the background sync only fetches', async () => {
    mocked.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
    await expoUpdateService.syncInBackground({ isMandatory: false, totalBytes: 1 });
    expect(mocked.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    await expoUpdateService.installNow();
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });
});
