import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import sharp, { type Sharp } from 'sharp';

import {
  asciiDigits,
  CARD_NUMBER_DIGITS,
  ibanChecksumOk,
  QATAR_IBAN,
  QATAR_IBAN_LENGTH,
} from '../../src/contract';

/*
 * The document reader: Tesseract (tesseract.js, its WebAssembly core from tesseract.js-core)
 * with the English trained data of @tesseract.js-data/eng, read from node_modules. Nothing is
 * downloaded: the data's folder is a path on this machine, never an address, so tesseract.js
 * reads it as a file. Each picture is straightened first (cards photographed at a slant), its
 * contrast stretched (dark or bright photos) and enlarged when small, then read once; what it
 * read is judged by the rules below, outside the reader.
 */

/** One word the reader found, with Tesseract's confidence (0–100) and its line's index. */
export interface ReadWord {
  text: string;
  confidence: number;
  line: number;
}

export interface Reading {
  words: ReadWord[];
  /** The slant found and undone, in degrees. */
  angle: number;
}

/** Pictures narrower than this are enlarged to it before reading: small print reads badly. */
const READ_WIDTH = 1400;
/** And wider ones shrunk to this: more pixels cost time and read no better. */
const MAX_READ_WIDTH = 2000;
/** The slants looked for, each way, in degrees, and the step. */
const MAX_SLANT = 12;
const SLANT_STEP = 0.25;
/** The side of the copy the slant is measured on. */
const SLANT_SIDE = 600;

/** A greyscale picture as raw bytes, one per pixel. */
interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

const rawGrey = (grey: Grey) => ({
  raw: { width: grey.width, height: grey.height, channels: 1 as const },
});

/** Ends a pipeline as one byte per pixel. */
async function toGrey(image: Sharp): Promise<Grey> {
  const { data, info } = await image
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The slant of the picture's lines of print: its dark strokes (pixels clearly darker than their
 * surroundings, so neither a dark background nor a photo on the card counts) projected on the
 * rows at each angle; at the angle of the lines the rows' counts are most uneven.
 */
export async function slantOf(grey: Grey): Promise<number> {
  const small = await toGrey(
    sharp(grey.data, rawGrey(grey)).resize(SLANT_SIDE, SLANT_SIDE, { fit: 'inside' }),
  );
  const { data, width, height } = small;
  const surroundings = (await toGrey(sharp(data, rawGrey(small)).blur(6))).data;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * width + x;
      if (data[at] + 25 < surroundings[at]) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
    }
  }
  const reach = Math.ceil(Math.hypot(width, height));
  const rows = new Float64Array(2 * reach + 1);
  let best = 0;
  let bestScore = -1;
  for (let step = -MAX_SLANT / SLANT_STEP; step <= MAX_SLANT / SLANT_STEP; step += 1) {
    const angle = step * SLANT_STEP;
    const sin = Math.sin((angle * Math.PI) / 180);
    const cos = Math.cos((angle * Math.PI) / 180);
    rows.fill(0);
    for (let k = 0; k < xs.length; k += 1) rows[Math.round(ys[k] * cos - xs[k] * sin) + reach] += 1;
    let score = 0;
    for (const count of rows) score += count * count;
    // Ties keep the smaller slant: a picture without print is left as it is.
    if (score > bestScore) {
      bestScore = score;
      best = angle;
    }
  }
  return best;
}

/**
 * A binary PGM of the picture: what Tesseract's image reader takes without decoding anything.
 * Its header is padded with a comment past the first 500 bytes, where tesseract.js looks for a
 * JPEG's orientation mark, so that no run of pixels can be taken for one.
 */
function pgm(grey: Grey): Buffer {
  const header = `P5\n#${' '.repeat(510)}\n${grey.width} ${grey.height}\n255\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), grey.data]);
}

/**
 * The picture as the reader sees it: upright, grey, stretched, straightened, of a good size;
 * each step hands the next raw pixels (no picture is encoded between them).
 */
export async function prepare(picture: Buffer): Promise<{ image: Buffer; angle: number }> {
  const grey = await toGrey(sharp(picture, { failOn: 'none' }).rotate().greyscale().normalise());
  const angle = await slantOf(grey);
  const width = Math.min(Math.max(grey.width, READ_WIDTH), MAX_READ_WIDTH);
  // Rotated after the stretch, so the corners it adds (white) do not stretch the card's grey.
  const straight =
    angle === 0
      ? grey
      : await toGrey(sharp(grey.data, rawGrey(grey)).rotate(-angle, { background: '#ffffff' }));
  const sized = await toGrey(sharp(straight.data, rawGrey(straight)).resize({ width }));
  return { image: pgm(sized), angle };
}

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The English trained data as its package ships it (gzipped). */
export const LANGUAGE_DIR = join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int');

/**
 * The project's own copy of the trained data unpacked (about 5 MB), so that a reader thread
 * does not unpack 2.7 MB of gzip at every start: written once, whole (a new file renamed into
 * place, so a thread never reads one half written). Undefined when it cannot be written (a
 * read-only installation): each thread then unpacks the package's copy itself.
 */
export function languageCache(folder: string): string | undefined {
  const file = join(folder, 'eng.traineddata');
  try {
    if (existsSync(file)) return folder;
    mkdirSync(folder, { recursive: true });
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    writeFileSync(partial, gunzipSync(readFileSync(join(LANGUAGE_DIR, 'eng.traineddata.gz'))));
    renameSync(partial, file);
    return folder;
  } catch {
    return undefined;
  }
}

/** Where the unpacked trained data is kept: the project's cache folder in node_modules. */
export const LANGUAGE_CACHE = join(
  dirname(require.resolve('tesseract.js/package.json')),
  '..',
  '.cache',
  'zelvorin-reader',
);

export interface Reader {
  read(picture: Buffer): Promise<Reading>;
  close(): Promise<void>;
}

/** Starts Tesseract (its own thread, beside this one) with the English data; reads one at a time. */
export async function loadReader(): Promise<Reader> {
  const { createWorker, PSM } = await import('tesseract.js');
  const cache = languageCache(LANGUAGE_CACHE);
  const worker = await createWorker('eng', 1, {
    langPath: LANGUAGE_DIR,
    gzip: true,
    ...(cache ? { cachePath: cache, cacheMethod: 'readOnly' } : { cacheMethod: 'none' }),
  });
  // The pictures carry no resolution; print on a card read as at 300 dpi.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' });
  return {
    async read(picture) {
      const { image, angle } = await prepare(picture);
      const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
      const words: ReadWord[] = [];
      let line = 0;
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const one of paragraph.lines) {
            for (const word of one.words) {
              words.push({ text: word.text, confidence: word.confidence, line });
            }
            line += 1;
          }
        }
      }
      return { words, angle };
    },
    close: () => worker.terminate().then(() => undefined),
  };
}

/** A number or IBAN found in what was read, with the confidence it was read with. */
export interface Found {
  text: string;
  confidence: number;
}

/** Every run of exactly eleven digits (Latin or Arabic-Indic) in one word of what was read. */
export function cardNumbersIn(words: readonly ReadWord[]): Found[] {
  const found: Found[] = [];
  for (const word of words) {
    for (const run of asciiDigits(word.text).match(/[0-9]+/g) ?? []) {
      if (run.length === CARD_NUMBER_DIGITS) found.push({ text: run, confidence: word.confidence });
    }
  }
  return found;
}

/** Look-alikes where a digit must stand (the check digits) and where a letter must (the bank). */
const AS_DIGIT: Record<string, string> = {
  O: '0',
  D: '0',
  Q: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
};
const AS_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '5': 'S',
  '8': 'B',
  '6': 'G',
};

/**
 * Qatari IBANs in what was read: on one line, a word starting with "QA", then the words after
 * it up to 29 letters and digits. Printed in groups of four, every word but the last must hold
 * four (a group read with a character more or less has shifted the rest: not taken). Where the
 * format allows only digits (the check digits) or only letters (the bank's code), a look-alike
 * read in the other set is taken for what it must be; elsewhere nothing is guessed. Its
 * confidence is its words', weighted by their characters.
 */
export function ibansIn(words: readonly ReadWord[]): Found[] {
  const found: Found[] = [];
  const clean = (word: ReadWord) => word.text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  words.forEach((word, start) => {
    if (!clean(word).startsWith('QA')) return;
    const parts: { text: string; confidence: number }[] = [];
    let length = 0;
    for (let next = start; length < QATAR_IBAN_LENGTH; next += 1) {
      const other = words[next];
      if (!other || other.line !== word.line) break;
      const text = clean(other);
      if (text === '') continue;
      parts.push({ text, confidence: other.confidence });
      length += text.length;
    }
    if (length < QATAR_IBAN_LENGTH) return;
    if (parts.length > 1 && parts.slice(0, -1).some((part) => part.text.length !== 4)) return;
    const chars = [
      ...parts
        .map((part) => part.text)
        .join('')
        .slice(0, QATAR_IBAN_LENGTH),
    ];
    for (const at of [2, 3]) chars[at] = AS_DIGIT[chars[at]] ?? chars[at];
    for (const at of [4, 5, 6, 7]) chars[at] = AS_LETTER[chars[at]] ?? chars[at];
    const iban = chars.join('');
    const weighted = parts.reduce((sum, part) => sum + part.confidence * part.text.length, 0);
    if (QATAR_IBAN.test(iban)) found.push({ text: iban, confidence: weighted / length });
  });
  return found;
}

/** What a check of the ID card's front concludes; a match only suggests, a mismatch rejects. */
export type CardOutcome = 'match' | 'mismatch' | 'unreadable';
/** What a check of the bank certificate concludes: neither accepts or rejects by itself. */
export type IbanOutcome = 'valid' | 'invalid' | 'unreadable';

export interface Judged<O> {
  outcome: O;
  /** The number or IBAN it rests on (for an unreadable picture, the best guess, if any). */
  reading: string | null;
  confidence: number | null;
}

const best = (found: Found[]) =>
  found.reduce<Found | undefined>((a, b) => (!a || b.confidence > a.confidence ? b : a), undefined);

/**
 * The card's front against the member's QID. The member's number read with at least
 * `minConfidence` is a match; read less surely it is unreadable (never a mismatch, whatever
 * else was read). Without it, another 11-digit number read surely is a mismatch; nothing
 * read surely is unreadable.
 */
export function judgeCard(
  words: readonly ReadWord[],
  memberQid: string,
  minConfidence: number,
): Judged<CardOutcome> {
  const numbers = cardNumbersIn(words);
  const own = best(numbers.filter((n) => n.text === asciiDigits(memberQid)));
  if (own) {
    const outcome = own.confidence >= minConfidence ? 'match' : 'unreadable';
    return { outcome, reading: own.text, confidence: Math.round(own.confidence) };
  }
  const other = best(numbers);
  if (other && other.confidence >= minConfidence) {
    return { outcome: 'mismatch', reading: other.text, confidence: Math.round(other.confidence) };
  }
  return {
    outcome: 'unreadable',
    reading: other?.text ?? null,
    confidence: other ? Math.round(other.confidence) : null,
  };
}

/**
 * The bank certificate's IBAN: one read with at least `minConfidence` is valid or invalid by
 * its checksum (a valid one preferred when several are); one read less surely, or none, is
 * unreadable.
 */
export function judgeIban(words: readonly ReadWord[], minConfidence: number): Judged<IbanOutcome> {
  const ibans = ibansIn(words);
  const sure = ibans.filter((iban) => iban.confidence >= minConfidence);
  const valid = best(sure.filter((iban) => ibanChecksumOk(iban.text)));
  const chosen = valid ?? best(sure);
  if (chosen) {
    return {
      outcome: valid ? 'valid' : 'invalid',
      reading: chosen.text,
      confidence: Math.round(chosen.confidence),
    };
  }
  const guess = best(ibans);
  return {
    outcome: 'unreadable',
    reading: guess?.text ?? null,
    confidence: guess ? Math.round(guess.confidence) : null,
  };
}
