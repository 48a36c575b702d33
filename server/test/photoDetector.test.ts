import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { arabicDigits } from '../../src/contract';
import { reasonOf } from '../photoCheck/checker';
import {
  type Detection,
  type Detector,
  judgeDetection,
  loadDetector,
  MIN_FACE_SHARE,
  MIN_SCORE,
} from '../photoCheck/detector';
import { makeTestPhotos, type PictureKind, type TestPhoto } from './photoPictures';
import { TEST_DATABASE_URL } from './stores';

const KINDS: PictureKind[] = ['one face', 'group', 'background', 'small face', 'face at the edge'];

function line(photo: TestPhoto, detection: Detection, outcome: string) {
  const faces = detection.faces
    .filter((face) => face.score >= MIN_SCORE)
    .map(
      (face) =>
        `${face.score.toFixed(2)} (width ${((100 * face.width) / detection.width).toFixed(0)}%)`,
    );
  return [
    photo.name.padEnd(26),
    `${photo.width}×${photo.height}`.padEnd(10),
    outcome.padEnd(26),
    faces.join(', ') || '-',
  ].join(' | ');
}

describe('a face too small', () => {
  // One face in the middle of a 1000 px square, as wide as `width`.
  const centred = (width: number): Detection => ({
    width: 1000,
    height: 1000,
    faces: [{ score: 0.9, x: 500 - width / 2, y: 500 - width / 2, width, height: width }],
  });

  test('is one narrower than the least share of the width, and its reason names that share', () => {
    const least = 1000 * MIN_FACE_SHARE;
    assert.deepEqual(judgeDetection(centred(least)), { verdict: 'accepted' });
    const small = judgeDetection(centred(least - 1));
    assert.deepEqual(small, { verdict: 'rejected', fault: 'faceTooSmall' });
    assert.ok(reasonOf(small).includes(`${arabicDigits(Math.round(MIN_FACE_SHARE * 100))}٪`));
  });
});

// The detector needs no database: it runs on the SQLite pass only.
const skip = TEST_DATABASE_URL ? 'needs no database (run on the SQLite pass)' : false;

describe('the face detector over pictures made from its package’s demo photos', { skip }, () => {
  let detector: Detector;
  let photos: TestPhoto[];
  before(async () => {
    [detector, photos] = await Promise.all([loadDetector(), makeTestPhotos()]);
  });

  test('at least six pictures of each kind, from different photos', () => {
    for (const kind of KINDS) {
      const sources = new Set(
        photos.filter((p) => p.kind === kind).map((p) => p.name.split(' ')[0]),
      );
      assert.ok(sources.size >= 6, `${kind}: ${sources.size} photos`);
    }
  });

  test('accepts each single face and rejects every other picture with its reason', async () => {
    const table: string[] = [];
    const wrong: string[] = [];
    for (const photo of photos) {
      const detection = await detector.detect(photo.content);
      const verdict = judgeDetection(detection);
      const outcome = verdict.verdict === 'accepted' ? 'accepted' : `rejected: ${verdict.fault}`;
      table.push(line(photo, detection, outcome));
      if (JSON.stringify(verdict) !== JSON.stringify(photo.expected)) wrong.push(photo.name);
    }
    console.log(['picture | size | verdict | faces (score, width)', ...table].join('\n'));
    assert.deepEqual(wrong, []);
  });

  test('a picture turned by its EXIF orientation is judged as it is shown', async () => {
    // The face at the edge, stored on its side with orientation 6 (shown turned back upright):
    // judged as stored, the face would lie in the middle of the long side.
    const sharp = (await import('sharp')).default;
    const photo = photos.find((p) => p.kind === 'face at the edge')!;
    const stored = await sharp(photo.content)
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const detection = await detector.detect(stored);
    assert.equal(detection.width < detection.height, true, 'shown upright');
    assert.deepEqual(judgeDetection(detection), photo.expected);
  });
});
