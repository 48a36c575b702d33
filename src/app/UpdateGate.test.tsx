import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AvailableUpdate, DownloadProgress, UpdateService } from '../services/updates/types';
import { nextProgress } from './gateFlow';
import { UpdateGate } from './UpdateGate';

/** A settable promise: the test decides when and how each service operation ends. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function fakeService() {
  const check = deferred<AvailableUpdate | null>();
  const download = deferred<void>();
  let report: (progress: DownloadProgress) => void = () => undefined;
  const service = {
    checkForUpdate: jest.fn(() => check.promise),
    downloadUpdate: jest.fn((_update: AvailableUpdate, onProgress) => {
      report = onProgress;
      return download.promise;
    }),
    installNow: jest.fn(async () => undefined),
    syncInBackground: jest.fn(() => new Promise<void>(() => undefined)),
  } satisfies UpdateService;
  return { service, check, download, progress: (p: DownloadProgress) => report(p) };
}

async function renderGate(service: UpdateService) {
  render(
    <UpdateGate service={service}>
      <Text testID="the-app">app</Text>
    </UpdateGate>,
  );
  await act(async () => {});
}

/** The filled part's width in the 150-unit track, as percent. */
function barPercent(): number {
  const fill = screen.getByTestId('progress-bar-fill');
  const style = [fill.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
  return (style.width / 150) * 100;
}

async function settle(run: () => void) {
  await act(async () => run());
}

describe('update gate', () => {
  it('shows only the loading indicator while the check runs, then the app when there is no update', async () => {
    const fake = fakeService();
    await renderGate(fake.service);
    expect(screen.getByTestId('update-check')).toBeTruthy();
    expect(screen.queryByTestId('the-app')).toBeNull();

    await settle(() => fake.check.resolve(null));
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('update-check')).toBeNull();
    expect(fake.service.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(fake.service.downloadUpdate).not.toHaveBeenCalled();
  });

  it('shows the app from the first drawing when the service knows at once there is no update', async () => {
    const fake = fakeService();
    const answers = { ...fake.service, answerAtOnce: jest.fn(() => null) };
    render(
      <UpdateGate service={answers}>
        <Text testID="the-app">app</Text>
      </UpdateGate>,
    );
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('update-check')).toBeNull();
    await act(async () => {});
    expect(fake.service.checkForUpdate).not.toHaveBeenCalled();
    expect(screen.getByTestId('the-app')).toBeTruthy();
  });

  it('checks as usual when the service cannot answer at once', async () => {
    const fake = fakeService();
    await renderGate({ ...fake.service, answerAtOnce: () => undefined });
    expect(screen.getByTestId('update-check')).toBeTruthy();
    await settle(() => fake.check.resolve(null));
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(fake.service.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('leaves an optional update to the background sync and shows the app without waiting', async () => {
    const fake = fakeService();
    await renderGate(fake.service);
    const update = { isMandatory: false };
    await settle(() => fake.check.resolve(update));
    // The sync never settles in this fake, yet the app is there.
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(fake.service.syncInBackground).toHaveBeenCalledWith(update);
    expect(fake.service.downloadUpdate).not.toHaveBeenCalled();
    expect(fake.service.installNow).not.toHaveBeenCalled();
  });

  it('downloads a mandatory update of 1000 bytes with the bar at 0, 9, 9 and installs it at once', async () => {
    const fake = fakeService();
    await renderGate(fake.service);
    await settle(() => fake.check.resolve({ isMandatory: true }));
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    expect(screen.queryByTestId('the-app')).toBeNull();

    const shown: number[] = [];
    for (const receivedBytes of [40, 90, 130]) {
      await settle(() => fake.progress({ receivedBytes, totalBytes: 1000 }));
      shown.push(barPercent());
    }
    expect(shown).toEqual([0, 9, 9]);
    expect(fake.service.installNow).not.toHaveBeenCalled();

    await settle(() => fake.download.resolve());
    expect(fake.service.installNow).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('the-app')).toBeNull();
  });

  it.each([
    ['the check fails', 'check'],
    ['the network fails halfway through a mandatory download', 'download'],
    ['the installation fails', 'install'],
  ])('shows the app when %s', async (_case, where) => {
    const fake = fakeService();
    if (where === 'install') fake.service.installNow.mockRejectedValue(new Error('no restart'));
    await renderGate(fake.service);
    if (where === 'check') {
      await settle(() => fake.check.reject(new Error('offline')));
    } else {
      await settle(() => fake.check.resolve({ isMandatory: true }));
      await settle(() => fake.progress({ receivedBytes: 500, totalBytes: 1000 }));
      expect(barPercent()).toBe(50);
      await settle(() =>
        where === 'download' ? fake.download.reject(new Error('reset')) : fake.download.resolve(),
      );
    }
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });
});

describe('progress rule', () => {
  it.each([
    // shown, received, total, taken
    [0, 40, 1000, 0],
    [0, 60, 1000, 6],
    [0, 55, 1000, 6], // 5.5 rounds up to 6, which is more than 5 above 0
    [0, 54, 1000, 0],
    [9, 150, 1000, 15],
    [9, 140, 1000, 9],
    [94, 1000, 1000, 100],
    [100, 1200, 1000, 100],
    [20, 10, 0, 20], // no size known: nothing to compute
  ])('shown %i, %i of %i bytes: %i', (shown, receivedBytes, totalBytes, taken) => {
    expect(nextProgress(shown, { receivedBytes, totalBytes })).toBe(taken);
  });
});
