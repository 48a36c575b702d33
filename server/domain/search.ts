import { asciiDigits } from '../../src/contract';

/**
 * Text as the organisers' search compares it, the same for what is stored and what is typed:
 * compatibility forms unfolded (NFKD: the presentation forms and ligatures of Arabic letters,
 * full-width Latin), every combining mark left out (the short vowels, shadda and sukun, the
 * superscript alef, Quranic marks, the hamza and madda over or under a letter, Latin accents),
 * tatweel and the invisible format characters left out, the letters that are written one for
 * another taken as one (alef with hamza, madda or wasla as alef; alef maqsura and Persian yeh as
 * yeh; teh marbuta as heh; Persian kaf as kaf), lower case, Arabic-Indic digits as ASCII.
 */
export function foldText(text: string): string {
  return asciiDigits(
    text
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .replace(/[\u0640\p{Cf}]/gu, '')
      .replace(/[\u0622\u0623\u0625\u0671-\u0673\u0675]/g, '\u0627')
      .replace(/[\u0649\u06cc\u06d0\u06d2]/g, '\u064a')
      .replace(/\u0629/g, '\u0647')
      .replace(/\u06a9/g, '\u0643')
      .toLowerCase(),
  ).normalize('NFC');
}

/** The longest start of a word kept as a key of its own. */
export const MAX_KEY_LETTERS = 16;
/** Words of one name (or the team's name) that are keys; the rest are not searched. */
const MAX_WORDS_PER_NAME = 12;
/** The longest whole word kept as a key. */
const MAX_WORD_LETTERS = 100;

const letters = (word: string) => [...word];

/** The words of a text as the search takes them: folded, split at spaces and name-part marks. */
export function searchWords(text: string): string[] {
  return [
    ...new Set(
      foldText(text)
        .split(/[\s#]+/)
        .filter(Boolean)
        .map((word) => letters(word).slice(0, MAX_WORD_LETTERS).join('')),
    ),
  ];
}

/**
 * The keys one typed word is looked up by: itself, and its first letters when it is longer
 * than the starts kept as keys (so a long word of a team's name typed whole still finds it).
 */
export function lookupKeys(word: string): string[] {
  const start = letters(word).slice(0, MAX_KEY_LETTERS).join('');
  return start === word ? [word] : [word, start];
}

/** A phone's key: its digits, with the dial code's and without. */
export const phoneKey = (digits: string) => `tel:${digits}`;

export interface SearchedTeam {
  name: string;
  people: readonly {
    role: string;
    name: string;
    email: string | null;
    phone_code: string;
    phone_number: string;
  }[];
}

/**
 * What a team is found by, each key looked up by equality in an index (the same on either
 * engine and under any collation): the start (one letter or more) of every word of the team's
 * name and of its leader's name, every whole word of every member's name, every e-mail, and
 * every phone number (with its dial code and without).
 */
export function teamSearchKeys(team: SearchedTeam): string[] {
  const keys = new Set<string>();
  const starts = (text: string) => {
    for (const word of searchWords(text).slice(0, MAX_WORDS_PER_NAME)) {
      const all = letters(word);
      for (let n = 1; n <= Math.min(all.length, MAX_KEY_LETTERS); n += 1) {
        keys.add(all.slice(0, n).join(''));
      }
      keys.add(word);
    }
  };
  starts(team.name);
  for (const person of team.people) {
    if (person.role === 'leader') starts(person.name);
    else for (const word of searchWords(person.name).slice(0, MAX_WORDS_PER_NAME)) keys.add(word);
    if (person.email) for (const word of searchWords(person.email)) keys.add(word);
    const code = asciiDigits(person.phone_code).replace(/[^0-9]/g, '');
    for (const number of asciiDigits(person.phone_number).split(',')) {
      const digits = number.replace(/[^0-9]/g, '');
      if (!digits) continue;
      keys.add(phoneKey(digits));
      keys.add(phoneKey(`${code}${digits}`));
    }
  }
  return [...keys];
}

/** What was typed, when it is a number (a QID's start, a phone): its digits; else undefined. */
export function typedNumber(text: string): string | undefined {
  const digits = asciiDigits(text).replace(/[\s+\-()]/g, '');
  return /^[0-9]{1,20}$/.test(digits) ? digits : undefined;
}

/** The fewest digits that search QIDs by their start; fewer match a team's name or a phone only. */
export const MIN_QID_START = 4;

/** The QIDs starting with `digits` are those from `digits` up to (not including) the next start. */
export function qidRange(digits: string): { from: string; below: string | undefined } {
  const trimmed = digits.replace(/9+$/, '');
  if (trimmed === '') return { from: digits, below: undefined };
  const last = trimmed.length - 1;
  return {
    from: digits,
    below: `${trimmed.slice(0, last)}${Number(trimmed[last]) + 1}`,
  };
}
