import { dirname, join } from 'node:path';

import sharp from 'sharp';

/*
 * Pictures of ID cards' fronts and bank certificates drawn at test time with sharp (Pango,
 * with the Cairo font the app ships, so every machine draws them alike), photographed
 * badly: slanted, blurred, saved at a low JPEG quality, dark or bright, at half size. Nothing
 * of them is kept in the repository.
 */

const FONTS = dirname(require.resolve('@expo-google-fonts/cairo/package.json'));
const FACES = ['400Regular/Cairo_400Regular.ttf', '600SemiBold/Cairo_600SemiBold.ttf'];

/** How a picture was taken. */
export interface Look {
  /** Degrees, clockwise. */
  angle: number;
  /** Gaussian blur's sigma; 0 for none. */
  blur: number;
  quality: number;
  /** 1 as drawn; below darker, above brighter. */
  brightness: number;
  /** 1: 1024 px wide; 0.5: half. */
  scale: number;
}

export const lookName = (look: Look) =>
  [
    `${look.angle}°`,
    look.blur ? `blur ${look.blur}` : '',
    `q${look.quality}`,
    look.brightness < 1 ? 'dark' : look.brightness > 1 ? 'bright' : '',
    look.scale < 1 ? 'half size' : '',
  ]
    .filter(Boolean)
    .join(' ');

/**
 * Looks that together reach every bound: slants up to ±10°, blur up to 2.5, JPEG quality down
 * to 50, dark and bright, half size; each combined with others.
 */
export const LOOKS: Look[] = [
  { angle: 0, blur: 0, quality: 90, brightness: 1, scale: 1 },
  { angle: 10, blur: 0, quality: 85, brightness: 1, scale: 1 },
  { angle: -10, blur: 1.5, quality: 70, brightness: 1, scale: 1 },
  { angle: 4, blur: 2.5, quality: 50, brightness: 1, scale: 1 },
  { angle: -6, blur: 1, quality: 60, brightness: 0.45, scale: 1 },
  { angle: 8, blur: 0, quality: 75, brightness: 1.7, scale: 1 },
  { angle: -3, blur: 0, quality: 90, brightness: 1, scale: 0.5 },
  { angle: 10, blur: 1, quality: 50, brightness: 1, scale: 0.5 },
  { angle: -10, blur: 0, quality: 60, brightness: 0.45, scale: 0.5 },
  { angle: 2, blur: 1.5, quality: 50, brightness: 1.7, scale: 0.5 },
  { angle: -8, blur: 2, quality: 55, brightness: 0.6, scale: 1 },
  { angle: 6, blur: 0.8, quality: 65, brightness: 1.4, scale: 0.5 },
];

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A line of text, transparent around it. */
async function line(text: string, size: number, face: string, colour = '#1c1c1c') {
  return sharp({
    text: {
      text: `<span foreground="${colour}">${escape(text)}</span>`,
      font: `Cairo ${size}`,
      fontfile: join(FONTS, face),
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer();
}

/** The drawn page photographed with `look`, as a JPEG. */
async function photograph(page: Buffer, look: Look): Promise<Buffer> {
  let image = sharp(page).rotate(look.angle, { background: '#5f6468' });
  if (look.blur > 0) image = image.blur(look.blur);
  const shot = await image.modulate({ brightness: look.brightness }).png().toBuffer();
  const { width = 0 } = await sharp(shot).metadata();
  return sharp(shot)
    .resize({ width: Math.round(width * look.scale) })
    .jpeg({ quality: look.quality })
    .toBuffer();
}

interface Placed {
  input: Buffer;
  left: number;
  top: number;
}

/** The front of an ID card, 1024 × 646, with `number` on it, or with no number. */
export async function cardPicture(number: string | null, look: Look, variant = 0) {
  const face = FACES[variant % FACES.length];
  const parts: Placed[] = [
    { input: await line('دولة قطر', 40, face), left: 110, top: 36 },
    { input: await line('State of Qatar', 38, face), left: 470, top: 36 },
    { input: await line('Residency Permit', 28, face), left: 470, top: 96 },
    {
      input: await sharp({
        create: { width: 220, height: 280, channels: 3, background: '#8c8074' },
      })
        .png()
        .toBuffer(),
      left: 40,
      top: 170,
    },
    { input: await line('Name: KHALID SALEM ALI', 28, face), left: 300, top: 262 },
    { input: await line('Date of Birth: 12/05/1990', 28, face), left: 300, top: 322 },
    { input: await line('Expiry: 01/01/2030', 28, face), left: 300, top: 382 },
    { input: await line('Nationality: QATAR', 28, face), left: 300, top: 442 },
  ];
  if (number !== null) {
    parts.push({ input: await line(`ID No. ${number}`, 42, face), left: 300, top: 180 });
  }
  const page = await sharp({
    create: { width: 1024, height: 646, channels: 3, background: '#f2eee2' },
  })
    .composite(parts)
    .png()
    .toBuffer();
  return photograph(page, look);
}

/** A bank's certificate of an account, 1024 × 1100, naming `iban` printed in groups of four. */
export async function certificatePicture(iban: string, look: Look, variant = 0) {
  const face = FACES[variant % FACES.length];
  const grouped = iban.replace(/(.{4})(?=.)/g, '$1 ');
  const text = [
    ['Doha Bank Q.P.S.C.', 40],
    ['شهادة حساب', 36],
    ['To whom it may concern', 28],
    ['This is to certify that KHALID SALEM ALI', 28],
    ['holds a current account with us.', 28],
    ['Account No. 0012345678901', 28],
    [`IBAN: ${grouped}`, 32],
    ['Date: 03/01/2027', 28],
  ] as const;
  const parts: Placed[] = [];
  let top = 70;
  for (const [words, size] of text) {
    parts.push({ input: await line(words, size, face), left: 80, top });
    top += size * 3;
  }
  const page = await sharp({
    create: { width: 1024, height: 1100, channels: 3, background: '#fbfbf8' },
  })
    .composite(parts)
    .png()
    .toBuffer();
  return photograph(page, look);
}

/** A small deterministic sequence (the same pictures at every run). */
function numbers(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
}

const digits = (next: () => number, count: number) =>
  Array.from({ length: count }, () => String(next() % 10)).join('');

/** A Qatari IBAN for a bank and an account, with its check digits made right. */
export function qatarIban(bank: string, account: string): string {
  const moved = `${bank}${account}QA00`;
  let rest = 0;
  for (const character of moved) {
    const value = parseInt(character, 36);
    rest = (value > 9 ? rest * 100 + value : rest * 10 + value) % 97;
  }
  return `QA${String(98 - rest).padStart(2, '0')}${bank}${account}`;
}

export type CardKind = "member's number" | 'another number' | 'no number';
export type CertificateKind = 'valid IBAN' | 'invalid IBAN';

export interface TestDocument {
  slot: 'qid1' | 'iban';
  kind: CardKind | CertificateKind;
  look: Look;
  /** The member's QID the card is checked against. */
  memberQid: string;
  /** What is drawn: the number or IBAN, or null. */
  drawn: string | null;
  content: Buffer;
}

const BANKS = ['DOHB', 'QNBA', 'CBQA', 'QIIB'];

/**
 * The table of pictures: for every look, a card with the member's number, one with another
 * number (every other one a single digit off the member's, as a mistyped QID would be) and one
 * with none; and for every other look a certificate with a valid IBAN and one with a wrong
 * check digit.
 */
export async function makeDocumentTable(): Promise<TestDocument[]> {
  const next = numbers(20270103);
  const made: Promise<TestDocument>[] = [];
  LOOKS.forEach((look, index) => {
    const memberQid = `2${digits(next, 10)}`;
    const at = next() % 11;
    const typo = `${memberQid.slice(0, at)}${(Number(memberQid[at]) + 1 + (next() % 9)) % 10}${memberQid.slice(at + 1)}`;
    const other = index % 2 === 0 ? typo : `3${digits(next, 10)}`;
    const cards: [CardKind, string | null][] = [
      ["member's number", memberQid],
      ['another number', other],
      ['no number', null],
    ];
    for (const [kind, drawn] of cards) {
      made.push(
        cardPicture(drawn, look, index).then((content) => ({
          slot: 'qid1',
          kind,
          look,
          memberQid,
          drawn,
          content,
        })),
      );
    }
    if (index % 2 === 1) return;
    const account = index % 4 === 0 ? digits(next, 21) : `${digits(next, 14)}ABCDEFG`;
    const iban = qatarIban(BANKS[(index / 2) % BANKS.length], account);
    const check = Number(iban.slice(2, 4));
    const wrong = `QA${String((check + 1 + (next() % 90)) % 100).padStart(2, '0')}${iban.slice(4)}`;
    const certificates: [CertificateKind, string][] = [
      ['valid IBAN', iban],
      ['invalid IBAN', wrong],
    ];
    for (const [kind, drawn] of certificates) {
      made.push(
        certificatePicture(drawn, look, index).then((content) => ({
          slot: 'iban',
          kind,
          look,
          memberQid,
          drawn,
          content,
        })),
      );
    }
  });
  return Promise.all(made);
}
