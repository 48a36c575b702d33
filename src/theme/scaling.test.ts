import { makeScaling } from './scaling';

describe('makeScaling', () => {
  it.each([
    // width, height, fn, arg, expected
    [400, 800, 'scale', 640, 320],
    [400, 800, 'verticalScale', 100, 50],
    [400, 800, 'moderateScale', 30, 15],
    [1000, 2000, 'scale', 30, 37.5],
    [1000, 2000, 'moderateScale', 30, 33.75],
    [800, 1600, 'scale', 123, 123],
    [800, 1600, 'moderateScale', 123, 123],
  ] as const)('%d×%d: %s(%d) = %d', (width, height, fn, arg, expected) => {
    expect(makeScaling(width, height)[fn](arg)).toBeCloseTo(expected, 10);
  });

  it('uses an explicit factor when one is passed', () => {
    expect(makeScaling(1000, 2000).moderateScale(30, 0)).toBe(30);
  });
});
