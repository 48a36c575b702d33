import { afterFirstPaint } from './afterFirstPaint';

describe('work after the first paint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the work once, not before the first frame', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    jest.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const work = jest.fn();
    afterFirstPaint(work)();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
