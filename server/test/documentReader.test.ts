/*
 * Checks the document reader at two levels. The first suite feeds hand-written words straight to
 * the finding and judging functions, so it needs neither a picture nor a worker. The second sends
 * drawn pictures through a pool, judges the words that come back, and tallies the outcomes by kind
 * of picture. Its setup must finish first, because the test reads both the pool and the picture
 * table. Certain wrong outcomes are not tolerated at all, while the overall reading rate may fall
 * slightly short.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ibanChecksumOk } from '../../src/contract';
import { CheckPool } from '../photoCheck/pool';
import {
  cardNumbersIn,
  ibansIn,
  judgeCard,
  judgeIban,
  LANGUAGE_DIR,
  type ReadWord,
} from '../photoCheck/reader';
import { DEFAULT_MIN_CONFIDENCE } from '../photoCheck/kinds';
import {
  type CardKind,
  type CertificateKind,
  lookName,
  makeDocumentTable,
  qatarIban,
  type TestDocument,
} from './documentPictures';
import { TEST_DATABASE_URL } from './stores';

// The reader needs no database: it runs on the SQLite pass only.
const skip = TEST_DATABASE_URL ? 'needs no database (run on the SQLite pass)' : false;

const words = (...lines: string[][]): ReadWord[] =>
  lines.flatMap((line, index) =>
    line.map((text) => {
      const [word, confidence] = text.split('@');
      return { text: word, confidence: Number(confidence ?? 95), line: index };
    }),
  );

describe('what is read off a document, judged', () => {
  test('eleven-digit numbers, Latin or Arabic-Indic, each in one word; no longer or shorter run', () => {
    const read = words(
      ['ID', 'No.', '28400000017'],
      ['٢٨٤٠٠٠٠٠٠١٨,', '123456789012', '1234567890', '(30100000001)'],
    );
    // The results come back as bare Latin digits: the Arabic-Indic number loses its comma and the
    // last one its brackets. The runs of twelve and ten digits are dropped whole, not cut or
    // padded to eleven.
    assert.deepEqual(
      cardNumbersIn(read).map((n) => n.text),
      ['28400000017', '28400000018', '30100000001'],
    );
  });

  test("the card against the member's QID: match, mismatch only when surely read, else unreadable", () => {
    const min = DEFAULT_MIN_CONFIDENCE;
    // Each case holds a name, the words, the expected outcome and the expected reading. A reading
    // is reported even when the outcome is unreadable. In the unsure case the member's own number
    // at 40 outweighs another number at 96, so a poor picture of the right card is not called a
    // mismatch.
    const cases: [string, ReadWord[], string, string | null][] = [
      ['his number', words(['ID', 'No.', '28400000017@91']), 'match', '28400000017'],
      ['his among others', words(['30100000001@96'], ['28400000017@90']), 'match', '28400000017'],
      ['his, in Arabic-Indic digits', words(['٢٨٤٠٠٠٠٠٠١٧@93']), 'match', '28400000017'],
      [
        'his, read unsurely',
        words(['28400000017@40'], ['30100000001@96']),
        'unreadable',
        '28400000017',
      ],
      ['another, surely', words(['ID', 'No.', '28400000071@92']), 'mismatch', '28400000071'],
      ['another, unsurely', words(['28400000071@41']), 'unreadable', '28400000071'],
      ['none', words(['State', 'of', 'Qatar'], ['12/05/1990']), 'unreadable', null],
    ];
    for (const [name, read, outcome, reading] of cases) {
      const judged = judgeCard(read, '28400000017', min);
      assert.deepEqual([judged.outcome, judged.reading], [outcome, reading], name);
    }
  });

  test('a Qatari IBAN: its groups joined, look-alikes only where the format allows one set', () => {
    const valid = 'QA58DOHB00001234567890ABCDEFG';
    assert.ok(ibanChecksumOk(valid));
    assert.ok(!ibanChecksumOk('QA59DOHB00001234567890ABCDEFG'));
    assert.equal(qatarIban('DOHB', '00001234567890ABCDEFG'), valid);
    // In the second line QA5B must become QA58, since check digits are digits, and D0HB must
    // become DOHB, since the bank code is letters. Seven groups of four and a final G make the 29
    // characters.
    const read = words(
      ['State', 'of', 'QATAR'],
      ['IBAN:', 'QA5B', 'D0HB', '0000', '1234', '5678', '90AB', 'CDEF', 'G'],
      ['QA12', 'QNBA', '0000'],
      ['QA4LE', 'QNBA', '4688', '4644', '2868', '44AB', 'CDEF', 'G'],
    );
    assert.deepEqual(
      ibansIn(read).map((iban) => iban.text),
      [valid],
      'check digits and bank mended; a short one, one with a group of five and QATAR are none',
    );
    // The checksum and the confidence decide separately: a number with a wrong checksum read at 95
    // is invalid, while a correct one read mostly at 30 to 60 is unreadable, though its text is
    // still returned.
    const cases: [string, ReadWord[], string, string | null][] = [
      ['valid', read, 'valid', valid],
      [
        'failing its checksum',
        words(['QA59', 'DOHB', '0000', '1234', '5678', '90AB', 'CDEF', 'G']),
        'invalid',
        'QA59DOHB00001234567890ABCDEFG',
      ],
      [
        'unsure',
        words(['QA58@40', 'DOHB@30', '0000@50', '1234@60', '5678@40', '90AB@30', 'CDEF', 'G']),
        'unreadable',
        valid,
      ],
      ['none', words(['Account', 'No.', '0012345678901']), 'unreadable', null],
    ];
    // Inside this loop the name words means the case's own words and hides the helper, which has
    // already done its work in building the cases.
    for (const [name, words, outcome, reading] of cases) {
      const judged = judgeIban(words, DEFAULT_MIN_CONFIDENCE);
      assert.deepEqual([judged.outcome, judged.reading], [outcome, reading], name);
    }
  });

  test('the trained data is a folder of the installed package, never an address', () => {
    assert.ok(!/^[a-z]+:/i.test(LANGUAGE_DIR), LANGUAGE_DIR);
    assert.ok(LANGUAGE_DIR.includes('node_modules'));
  });
});

type Kind = CardKind | CertificateKind;
/**
 * Typed over every kind, so a new kind of picture does not compile until its expected outcome is
 * given here.
 */
const EXPECTED: Record<Kind, string> = {
  "member's number": 'match',
  'another number': 'mismatch',
  'no number': 'unreadable',
  'valid IBAN': 'valid',
  'invalid IBAN': 'invalid',
};

describe('the reader over cards and certificates drawn at test time', { skip }, () => {
  let pool: CheckPool<'text'>;
  let table: TestDocument[];
  before(async () => {
    // The summary printed below names 4 threads in fixed text, so the two numbers have to change
    // together.
    pool = new CheckPool(4, 'text');
    table = await makeDocumentTable();
  });
  after(() => pool.close());

  test("no other number is taken for the member's; at least 95 % of the readable pictures are read right", async () => {
    const started = Date.now();
    // Promise.all keeps the order of the table whichever picture finishes first, which is why
    // judged[index] can later be paired with the picture at the same index.
    const judged = await Promise.all(
      table.map(async (picture) => {
        const { words } = await pool.run(picture.content);
        return picture.slot === 'qid1'
          ? judgeCard(words, picture.memberQid, DEFAULT_MIN_CONFIDENCE)
          : judgeIban(words, DEFAULT_MIN_CONFIDENCE);
      }),
    );
    const seconds = (Date.now() - started) / 1000;
    const outcomes = ['match', 'mismatch', 'valid', 'invalid', 'unreadable'];
    const confusion = new Map<Kind, Map<string, number>>();
    const wrong: string[] = [];
    let readable = 0;
    let right = 0;
    table.forEach((picture, index) => {
      const { outcome, reading, confidence } = judged[index];
      const kind = picture.kind as Kind;
      const row = confusion.get(kind) ?? new Map<string, number>();
      row.set(outcome, (row.get(outcome) ?? 0) + 1);
      confusion.set(kind, row);
      // The right outcome is not enough where a number was drawn: a mismatch reached through a
      // misread digit counts as wrong. Where nothing was drawn, only the outcome is compared.
      const ok =
        outcome === EXPECTED[kind] && (picture.drawn === null || reading === picture.drawn);
      // Pictures without a number stay out of the rate, but a wrong outcome for one is still
      // listed below.
      if (picture.drawn !== null) {
        readable += 1;
        if (ok) right += 1;
      }
      if (!ok) {
        wrong.push(
          `${kind} (${lookName(picture.look)}): drawn ${picture.drawn}, ${outcome} ${reading} (${confidence})`,
        );
      }
    });
    const lines = [
      `picture \\ outcome | ${outcomes.join(' | ')}`,
      ...[...confusion].map(
        ([kind, row]) => `${kind} | ${outcomes.map((o) => row.get(o) ?? 0).join(' | ')}`,
      ),
      `${table.length} pictures read in ${seconds.toFixed(1)} s on 4 threads; readable ones read right: ${right} of ${readable}`,
      ...wrong.map((line) => `not as drawn: ${line}`),
    ];
    // Printed before the assertions, so the table and the misread pictures are seen even when one
    // of them fails.
    console.log(lines.join('\n'));

    // Guards the test data: if a number drawn as invalid passed the checksum, judging it valid
    // would be correct and the check on invalid IBANs below would mean nothing.
    for (const picture of table.filter((p) => p.kind === 'invalid IBAN')) {
      assert.ok(!ibanChecksumOk(picture.drawn!), `${picture.drawn} is drawn invalid`);
    }
    // A missing row or cell means the outcome never occurred and counts as 0.
    assert.equal(confusion.get('another number')?.get('match') ?? 0, 0, 'another number matched');
    assert.equal(confusion.get('no number')?.get('match') ?? 0, 0, 'no number matched');
    assert.equal(confusion.get('no number')?.get('mismatch') ?? 0, 0, 'no number rejected');
    assert.equal(confusion.get('invalid IBAN')?.get('valid') ?? 0, 0, 'invalid IBAN valid');
    // With 50 readable pictures the bound is 47.5, so 48 must be right.
    assert.ok(right >= 0.95 * readable, `${right} of ${readable} read right`);
  });
});
