import { type PdfTextContentItem, readingLines } from './pdfReadingOrder';

/** A run as pdf.js gives it: its text, where it starts on the line and how wide it is drawn. */
const run = (str: string, x: number, width: number, y = 700, height = 20): PdfTextContentItem => ({
  str,
  transform: [height, 0, 0, height, x, y],
  width,
  height,
});
/** A run inside the `Span` that Chromium's PDF writer puts around a glyph carrying several letters. */
const span = (...items: PdfTextContentItem[]): PdfTextContentItem[] => [
  { type: 'beginMarkedContentProps', tag: 'Span' },
  ...items,
  { type: 'endMarkedContent' },
];

describe('readingLines', () => {
  it.each<[string, PdfTextContentItem[], string[]]>([
    [
      // The terms' title as pdf.js gives it: "م ﺎ ﻜ ﺣ ﻷ ا و وط رش ﻟ ا", drawn from left to right.
      'letters drawn from left to right, a two-glyph run, a lam-alef and a glyph of two letters',
      [
        run('م', 390, 14),
        ...span(run('ﺎ', 404, 6.5)),
        ...span(run('ﻜ', 411, 14.5)),
        ...span(run('ﺣ', 425, 12)),
        ...span(run('ﻷ', 437, 14)),
        run('ا', 451.5, 6),
        run(' ', 457.5, 6.5, 700, 0),
        run('و', 462, 12),
        run(' ', 474, 6.5, 700, 0),
        run('وط', 479, 29),
        ...span(run('رش', 508, 25)),
        ...span(run('ﻟ', 533, 6)),
        run('ا', 539, 6),
      ],
      ['الشروط و الأحكام'],
    ],
    [
      'numbers and Latin words keep their order, brackets drawn mirrored read as written',
      // "شهادة (IBAN) لعام ٢٠٢٢" drawn: "٢٠٢٢ ماعل (IBAN) ةداهش"
      [
        run('٢٠', 0, 10),
        run('٢٢', 10, 10),
        run(' ', 20, 4, 700, 0),
        run('م', 24, 8),
        run('ﺎ', 32, 4),
        run('ﻌ', 36, 6),
        run('ﻟ', 42, 4),
        run(' ', 46, 4, 700, 0),
        ...span(run('(', 50, 4)),
        run('IBAN', 54, 28),
        ...span(run(')', 82, 4)),
        run(' ', 86, 4, 700, 0),
        run('ﺓ', 90, 6),
        run('ﺩ', 96, 5),
        run('ﺎ', 101, 4),
        run('ﻬ', 105, 6),
        run('ﺷ', 111, 10),
      ],
      ['شهادة (IBAN) لعام ٢٠٢٢'],
    ],
    [
      'a zero-width mark drawn as its own run follows the letter it lies over',
      // "أولاً:" drawn ": ً ﻻ أو", the tanween a run of its own with a space pdf.js put before it.
      [run(':', 520, 3), run(' ً', 525, 0), run('ﻻ', 523, 10), run('أو', 533, 12)],
      ['أولاً:'],
    ],
    [
      'a gap wider than a quarter of the letters reads as a space; lines read top to bottom',
      [
        run('', 90, 0, 680, 0),
        run('ﺐ', 60, 8, 680),
        run('ﺘ', 68, 4, 680),
        run('ﻛ', 72, 8, 680),
        run('١', 100, 6, 680),
        run('ﻡ', 0, 8, 720),
        run('ﻼ', 8, 8, 720),
        run('ﺳ', 16, 8, 720),
      ],
      ['سلام', '١ كتب'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(readingLines(items)).toEqual(expected);
  });

  it('gives nothing for a page without text', () => {
    expect(readingLines([run('', 0, 0), run(' ', 10, 4, 700, 0)])).toEqual([]);
  });
});
