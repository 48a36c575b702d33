import { Badge, Stack, Text, VisuallyHidden } from '@mantine/core';

import {
  type DocumentReading,
  differingPositions,
  ibanGroups,
  type ReadingOutcome,
} from '../../../src/contract';
import { TONES } from '../texts';

/** What the server's reading says, as its badge names it, and the badge's colour. */
const OUTCOMES: Record<'qid1' | 'iban', Record<ReadingOutcome, [string, string]>> = {
  qid1: {
    waiting: ['جارٍ قراءة الرقم', TONES.neutral],
    match: ['الرقم مطابق (اقتراح، بانتظار التأكيد)', TONES.good],
    mismatch: ['الرقم لا يطابق رقم البطاقة المدخل', TONES.bad],
    valid: ['', TONES.neutral],
    invalid: ['', TONES.neutral],
    unreadable: ['تعذرت قراءة الرقم، للمراجعة', TONES.warning],
    failed: ['لم يُقرأ الرقم، للمراجعة', TONES.warning],
  },
  iban: {
    waiting: ['جارٍ قراءة الآيبان', TONES.neutral],
    match: ['', TONES.neutral],
    mismatch: ['', TONES.neutral],
    valid: ['الآيبان مقروء ورقم التحقق صحيح', TONES.good],
    invalid: ['الآيبان المقروء لا يجتاز فحص التحقق، للمراجعة', TONES.bad],
    unreadable: ['تعذرت قراءة الآيبان، للمراجعة', TONES.warning],
    failed: ['لم يُقرأ الآيبان، للمراجعة', TONES.warning],
  },
};

/** The characters of `text`, each that differs from `other` at its place marked. */
function Marked({ text, other, testId }: { text: string; other: string | null; testId: string }) {
  const differing = other === null ? new Set<number>() : differingPositions(text, other);
  return (
    <span dir="ltr" className="reading-digits" data-testid={testId}>
      {[...text].map((character, at) =>
        differing.has(at) ? (
          <mark key={at} data-differs="">
            {character}
          </mark>
        ) : (
          <span key={at}>{character}</span>
        ),
      )}
    </span>
  );
}

/** The places (1-based) where the two differ, for a screen reader. */
const differingPlaces = (read: string, entered: string) =>
  [...differingPositions(read, entered)].map((at) => at + 1).join('، ');

/**
 * Beside an ID card's front: the number the server read off it over the QID the member
 * entered, the digits that differ marked in both; beside a bank certificate: the IBAN read, in
 * its groups of four. A badge says what the reading concluded; a match is only a suggestion.
 */
export function DocumentReadingView({
  slot,
  reading,
  entered,
  testKey,
}: {
  slot: 'qid1' | 'iban';
  reading: DocumentReading;
  /** The member's QID, for the card. */
  entered: string;
  testKey: string;
}) {
  const [label, colour] = OUTCOMES[slot][reading.outcome];
  const read = reading.text;
  return (
    <Stack gap={2} className="reading" data-testid={`reading-${testKey}`}>
      <Badge color={colour} variant="light" className="long-text" data-outcome={reading.outcome}>
        {label}
      </Badge>
      {slot === 'qid1' && read && (
        <Text fz="xs" component="div">
          <div>
            في الصورة: <Marked text={read} other={entered} testId={`read-${testKey}`} />
          </div>
          <div>
            المدخل: <Marked text={entered} other={read} testId={`entered-${testKey}`} />
          </div>
          {read !== entered && (
            <VisuallyHidden>{`يختلف الرقمان في الخانات ${differingPlaces(read, entered)}`}</VisuallyHidden>
          )}
        </Text>
      )}
      {slot === 'iban' && read && (
        <Text fz="xs" component="div">
          الآيبان في الصورة:{' '}
          <span dir="ltr" className="reading-digits" data-testid={`read-${testKey}`}>
            {ibanGroups(read)}
          </span>
        </Text>
      )}
      {reading.confidence !== null && read && (
        <Text fz="xs" c="gray.7">
          {`ثقة القراءة ${reading.confidence} من 100`}
        </Text>
      )}
    </Stack>
  );
}
