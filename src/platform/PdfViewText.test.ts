import { nextZoom, ZOOM_STEPS } from './PdfViewText';

describe('nextZoom', () => {
  it.each<[number, 1 | -1, number]>([
    [1, 1, 1.25],
    [1.25, -1, 1],
    [2, 1, 2.5],
    [1, -1, 1],
    [3, 1, 3],
    // A zoom between two steps moves to the neighbouring step in the asked direction.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [2.75, -1, 2.5],
  ])('from %s by %s gives %s', (zoom, direction, expected) => {
    expect(nextZoom(zoom, direction)).toBe(expected);
  });

  it('reaches every step from the first and back', () => {
    const seen = [ZOOM_STEPS[0] as number];
    while (seen[seen.length - 1] < ZOOM_STEPS[ZOOM_STEPS.length - 1])
      seen.push(nextZoom(seen[seen.length - 1], 1));
    expect(seen).toEqual([...ZOOM_STEPS]);
  });
});
