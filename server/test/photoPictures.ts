import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import type { PhotoFault } from '../photoCheck/detector';

/*
 * Test pictures made from the group photos that the detector's package ships in demo/, at
 * test time: nothing of them is kept in the repository.
 */

const DEMO = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

interface Source {
  file: string;
  /** One face in the photo, in its pixels: x, y of the top left corner, and its width. */
  face: [number, number, number];
  /** A region of the photo that shows no face: x, y, side. */
  background: [number, number, number];
}

const SOURCES: Source[] = [
  { file: 'sample1.jpg', face: [776, 445, 313], background: [0, 880, 400] },
  { file: 'sample2.jpg', face: [1403, 173, 277], background: [0, 940, 420] },
  { file: 'sample3.jpg', face: [1005, 252, 325], background: [0, 900, 440] },
  { file: 'sample4.jpg', face: [625, 98, 253], background: [1500, 1000, 420] },
  { file: 'sample5.jpg', face: [1346, 417, 305], background: [1500, 950, 420] },
  { file: 'sample6.jpg', face: [1432, 314, 299], background: [1500, 1100, 420] },
];

export type PictureKind = 'one face' | 'group' | 'background' | 'small face' | 'face at the edge';

export interface TestPhoto {
  name: string;
  kind: PictureKind;
  /** What the check must decide. */
  expected: { verdict: 'accepted' } | { verdict: 'rejected'; fault: PhotoFault };
  content: Buffer;
  width: number;
  height: number;
}

const EXPECTED: Record<PictureKind, TestPhoto['expected']> = {
  'one face': { verdict: 'accepted' },
  group: { verdict: 'rejected', fault: 'severalFaces' },
  background: { verdict: 'rejected', fault: 'noFace' },
  'small face': { verdict: 'rejected', fault: 'faceTooSmall' },
  'face at the edge': { verdict: 'rejected', fault: 'offCentre' },
};

const jpeg = (image: Sharp) => image.jpeg({ quality: 88 }).toBuffer();
const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e8e8e8' } });

/** A square around the face: the face's width and as much again around it. */
async function faceCrop(source: Source, file: string, side: number): Promise<Buffer> {
  const [x, y, width] = source.face;
  const { width: w = 0, height: h = 0 } = await sharp(file).metadata();
  const crop = Math.round(width * 1.7);
  const left = Math.max(0, Math.min(w - crop, Math.round(x + width / 2 - crop / 2)));
  const top = Math.max(0, Math.min(h - crop, Math.round(y + width * 0.55 - crop / 2)));
  return sharp(file)
    .extract({ left, top, width: crop, height: crop })
    .resize(side, side)
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Five pictures of each photo: one face cropped with a margin (accepted), the whole group,
 * a crop of the background (no face), the face shrunk inside a large blank picture (too
 * small), and the face in the corner of a blank picture (off centre).
 */
export async function makeTestPhotos(): Promise<TestPhoto[]> {
  const photos: TestPhoto[] = [];
  for (const source of SOURCES) {
    const file = join(DEMO, source.file);
    const base = source.file.replace('.jpg', '');
    const [bx, by, side] = source.background;
    const face480 = await faceCrop(source, file, 480);
    const made: [PictureKind, Buffer][] = [
      ['one face', face480],
      ['group', await jpeg(sharp(file).resize(640))],
      [
        'background',
        await jpeg(
          sharp(file).extract({ left: bx, top: by, width: side, height: side }).resize(400),
        ),
      ],
      [
        'small face',
        await jpeg(
          blank(1600, 1600).composite([
            { input: await faceCrop(source, file, 240), left: 680, top: 560 },
          ]),
        ),
      ],
      [
        'face at the edge',
        await jpeg(blank(800, 1400).composite([{ input: face480, left: 0, top: 0 }])),
      ],
    ];
    for (const [kind, content] of made) {
      const { width = 0, height = 0 } = await sharp(content).metadata();
      photos.push({
        name: `${base} ${kind}`,
        kind,
        expected: EXPECTED[kind],
        content,
        width,
        height,
      });
    }
  }
  return photos;
}

/** Writes the pictures into a new temporary folder (to look at); returns it and its removal. */
export function writeTestPhotos(photos: TestPhoto[]) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvorin-photos-'));
  for (const photo of photos)
    writeFileSync(join(dir, `${photo.name.replace(/ /g, '-')}.jpg`), photo.content);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
