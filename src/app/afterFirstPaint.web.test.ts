import { afterFirstPaint, FIRST_PAINT_WAIT_MS } from './afterFirstPaint.web';

/** A browser's paint reporting: `paint()` delivers the first-contentful-paint entry. */
class FakePaintObserver {
  static supportedEntryTypes = ['paint'];
  static live = new Set<FakePaintObserver>();
  constructor(private readonly callback: PerformanceObserverCallback) {}
  observe() {
    FakePaintObserver.live.add(this);
  }
  disconnect() {
    FakePaintObserver.live.delete(this);
  }
  static paint() {
    const entries = [{ name: 'first-contentful-paint' }];
    const list = { getEntriesByName: (name: string) => entries.filter((e) => e.name === name) };
    for (const observer of [...FakePaintObserver.live]) {
      observer.callback(list as unknown as PerformanceObserverEntryList, observer as never);
    }
  }
}

const realObserver = global.PerformanceObserver;
let alreadyPainted = false;

beforeEach(() => {
  jest.useFakeTimers();
  alreadyPainted = false;
  FakePaintObserver.supportedEntryTypes = ['paint'];
  FakePaintObserver.live.clear();
  global.PerformanceObserver = FakePaintObserver as unknown as typeof PerformanceObserver;
  jest
    .spyOn(performance, 'getEntriesByName')
    .mockImplementation((name) =>
      alreadyPainted && name === 'first-contentful-paint' ? [{ name } as PerformanceEntry] : [],
    );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  global.PerformanceObserver = realObserver;
});

describe('work after the first content is painted, in a browser', () => {
  it('waits past the first frame for the paint, then runs once', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS / 2);
    expect(work).not.toHaveBeenCalled();
    FakePaintObserver.paint();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    expect(FakePaintObserver.live.size).toBe(0);
    FakePaintObserver.paint();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no paint comes (a hidden tab)', () => undefined],
    [
      'the browser reports no paints',
      () => {
        FakePaintObserver.supportedEntryTypes = [];
      },
    ],
  ])('runs anyway when %s', (_, arrange) => {
    arrange();
    const work = jest.fn();
    afterFirstPaint(work);
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once when the page has painted already', () => {
    alreadyPainted = true;
    const work = jest.fn();
    afterFirstPaint(work);
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled, and stops watching', () => {
    const work = jest.fn();
    afterFirstPaint(work)();
    expect(FakePaintObserver.live.size).toBe(0);
    FakePaintObserver.paint();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
