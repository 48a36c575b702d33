/**
 * The words of a PDF page in reading order, made from pdf.js's text content.
 *
 * pdf.js gives the text as it is drawn: runs of glyphs from left to right, each run's letters
 * put back into reading order by pdf.js. In an Arabic document printed by Chromium each letter
 * is mostly a run of its own, so the runs of a line read from left to right are the line's
 * letters reversed ("م ا ك ح لأ ا و ..."). A glyph that stands for several letters comes inside a
 * `Span` marked-content sequence (Chromium writes the glyph's own text there); pdf.js reverses
 * the letters of that one glyph, which were already in reading order. Zero-width marks (the
 * tanween on a final alef) are drawn as runs of their own, over the letter they belong to.
 *
 * `readingLines` puts a page's runs back into lines read in order: the runs of a line are taken
 * from right to left where the line holds right-to-left letters, numbers and Latin words keep
 * their own left-to-right order, a glyph's letters are read as the glyph carries them, a mark
 * follows the letter it is drawn over, and a gap wider than a letter's width reads as a space.
 */

/** A run of text as pdf.js's `getTextContent` gives it. */
export interface PdfTextRun {
  str: string;
  dir?: string;
  /** The run's text matrix: [4] and [5] are its start's x and its baseline's y. */
  transform: number[];
  width: number;
  height: number;
  hasEOL?: boolean;
}

/** A marked-content boundary, as `getTextContent({ includeMarkedContent: true })` gives it. */
export interface PdfMarkedContent {
  type: 'beginMarkedContent' | 'beginMarkedContentProps' | 'endMarkedContent';
  tag?: string | null;
}

export type PdfTextContentItem = PdfTextRun | PdfMarkedContent;

/** Hebrew and Arabic letters and signs, without the Arabic-Indic digits. */
const RTL = '\u0590-\u065F\u066A-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF';
const RTL_LETTER = new RegExp(`[${RTL}]`);
const RTL_LETTERS_ONLY = new RegExp(`^[${RTL}]+$`);
/** Latin letters and digits (Western and Arabic-Indic), which read from left to right. */
const LEFT_TO_RIGHT = /[A-Za-z0-9\u00C0-\u024F\u0660-\u0669\u06F0-\u06F9]/;
const MARKS_ONLY = /^\p{M}+$/u;
const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};

interface Unit {
  text: string;
  x: number;
  end: number;
  height: number;
}

interface Line {
  y: number;
  height: number;
  units: Unit[];
  marks: Unit[];
}

const isRun = (item: PdfTextContentItem): item is PdfTextRun => 'str' in item;
const reversed = (text: string) => Array.from(text).reverse().join('');
const isSpace = (unit: Unit) => unit.text.trim() === '';
const readsLeftToRight = (unit: Unit) =>
  LEFT_TO_RIGHT.test(unit.text) && !RTL_LETTER.test(unit.text);

/** Splits the runs of a page into lines by their baselines, in the order they come. */
function linesOf(items: PdfTextContentItem[]): Line[] {
  const lines: Line[] = [];
  const tags: (string | null | undefined)[] = [];
  for (const item of items) {
    if (!isRun(item)) {
      if (item.type === 'endMarkedContent') tags.pop();
      else tags.push(item.tag);
      continue;
    }
    if (item.str === '') continue;
    // One glyph's letters, reversed by pdf.js's reordering of the run it made alone (a glyph
    // given as one presentation form, such as lam-alef, is one character and was left alone).
    const oneGlyph = tags[tags.length - 1] === 'Span' && RTL_LETTERS_ONLY.test(item.str);
    const text = (
      oneGlyph && Array.from(item.str).length > 1 ? reversed(item.str) : item.str
    ).normalize('NFKC');
    const x = item.transform[4];
    const y = item.transform[5];
    const height = Math.max(item.height, 1);
    const unit: Unit = { text, x, end: x + Math.max(item.width, 0), height };
    let line = lines.find(
      (candidate) => Math.abs(candidate.y - y) <= Math.max(candidate.height, height) / 2,
    );
    if (!line) {
      line = { y, height, units: [], marks: [] };
      lines.push(line);
    }
    line.height = Math.max(line.height, height);
    if (MARKS_ONLY.test(text.trim())) line.marks.push({ ...unit, text: text.trim() });
    else line.units.push(unit);
  }
  return lines.sort((a, b) => b.y - a.y);
}

/** Puts each mark after the letter it is drawn over (or the nearest one). */
function attachMarks(line: Line): void {
  for (const mark of line.marks) {
    const letters = line.units.filter((unit) => !isSpace(unit));
    if (letters.length === 0) continue;
    const distance = (unit: Unit) =>
      mark.x < unit.x ? unit.x - mark.x : mark.x > unit.end ? mark.x - unit.end : 0;
    const base = letters.reduce((best, unit) => (distance(unit) < distance(best) ? unit : best));
    base.text += mark.text;
  }
}

/** The units of a line from left to right, with a space where a gap as wide as a letter lies. */
function withGaps(units: Unit[]): Unit[] {
  const sorted = [...units].sort((a, b) => a.x - b.x);
  const out: Unit[] = [];
  for (const unit of sorted) {
    const previous = out[out.length - 1];
    if (
      previous &&
      !isSpace(previous) &&
      !isSpace(unit) &&
      unit.x - previous.end > unit.height * 0.25
    )
      out.push({ text: ' ', x: previous.end, end: unit.x, height: unit.height });
    out.push(unit);
  }
  return out;
}

/** A line drawn from left to right, read as a right-to-left paragraph. */
function readRightToLeft(units: Unit[]): string {
  const order = [...units].reverse();
  const out: string[] = [];
  for (let i = 0; i < order.length;) {
    if (!readsLeftToRight(order[i])) {
      out.push(
        isSpace(order[i]) ? ' ' : Array.from(order[i].text, (c) => MIRRORED[c] ?? c).join(''),
      );
      i += 1;
      continue;
    }
    // A left-to-right stretch: its units, and the spaces and signs between them, keep their order.
    let last = i;
    for (let j = i + 1; j < order.length; j += 1) {
      if (readsLeftToRight(order[j])) last = j;
      else if (RTL_LETTER.test(order[j].text)) break;
    }
    out.push(
      ...order
        .slice(i, last + 1)
        .reverse()
        .map((unit) => unit.text),
    );
    i = last + 1;
  }
  return out.join('');
}

/** The text of a page's lines, each read in order, top to bottom. */
export function readingLines(items: PdfTextContentItem[]): string[] {
  return linesOf(items)
    .map((line) => {
      attachMarks(line);
      const units = withGaps(line.units);
      const text = units.some((unit) => RTL_LETTER.test(unit.text))
        ? readRightToLeft(units)
        : units.map((unit) => unit.text).join('');
      return text.replace(/\s+/g, ' ').trim();
    })
    .filter((text) => text !== '');
}
