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

describe('text sizes', () => {
  it.each([
    // window width, text width, design size, body size, caption size
    [390, 390, 26, 14, 12.675], // a phone: sized to its window, raised to the floors
    [390, 390, 40, 19.5, 19.5],
    [320, 320, 18, 14, 12], // a small phone's row labels stay readable
    [195, 480, 40, 24, 24], // a browser at 200 %: text is sized for the column, not the window
    [480, 480, 22, 14, 13.2],
  ] as const)(
    '%d wide, text for %d: %d → %d body, %d caption',
    (width, textWidth, size, body, caption) => {
      const scaling = makeScaling(width, 844, textWidth);
      expect(scaling.textSize(size)).toBeCloseTo(body, 10);
      expect(scaling.captionSize(size)).toBeCloseTo(caption, 10);
    },
  );

  it('sizes boxes to the window whatever the text is sized for', () => {
    expect(makeScaling(195, 422, 480).scale(400)).toBeCloseTo(97.5, 10);
  });
});
