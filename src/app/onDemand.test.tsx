import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { alreadyLoaded, loadOnce } from './loadOnce';
import { onDemand, RETRY_MS } from './onDemand';

function Shown({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
type Screen = typeof Shown;

/** A chunk whose arrival the test decides: each fetch waits until `arrive` or `fail`. */
function chunkOnTheLine() {
  const pending: { resolve(value: Screen): void; reject(error: Error): void }[] = [];
  const fetch = jest.fn(
    () => new Promise<Screen>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    fetch,
    arrive: () => act(async () => pending.shift()?.resolve(Shown)),
    fail: () => act(async () => pending.shift()?.reject(new Error('offline'))),
  };
}

describe('screens run on demand', () => {
  it('with the code at hand, draws the screen at once', () => {
    const Screen = onDemand(alreadyLoaded(Shown));
    render(<Screen label="أولى" />);
    expect(screen.getByText('أولى')).toBeTruthy();
    screen.rerender(<Screen label="ثانية" />);
    expect(screen.getByText('ثانية')).toBeTruthy();
  });

  it('with the code on its way, shows a waiting page until it arrives; screens share one fetch', async () => {
    const line = chunkOnTheLine();
    const source = loadOnce(line.fetch);
    const First = onDemand(source);
    const Second = onDemand(source);
    render(<First label="أولى" />);
    expect(screen.queryByText('أولى')).toBeNull();
    expect(screen.getByLabelText('جاري التحميل')).toBeTruthy();
    await line.arrive();
    expect(screen.getByText('أولى')).toBeTruthy();
    render(<Second label="ثانية" />);
    expect(screen.getByText('ثانية')).toBeTruthy();
    expect(line.fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to arrive, and then draws the screen', async () => {
    jest.useFakeTimers();
    try {
      const line = chunkOnTheLine();
      const Screen = onDemand(loadOnce(line.fetch));
      render(<Screen label="أولى" />);
      await line.fail();
      expect(line.fetch).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(RETRY_MS));
      expect(line.fetch).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('أولى')).toBeNull();
      await line.arrive();
      expect(screen.getByText('أولى')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
