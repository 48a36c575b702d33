import { dirname, join } from 'node:path';

import sharp from 'sharp';

/*
 * The face detector: the tiny face detector that @vladmandic/face-api ships in its model/
 * folder, on TensorFlow.js's WebAssembly backend, whose .wasm files ship in its own package.
 * Nothing is downloaded: the model and the backend are read from node_modules.
 */

/** The side of the square the detector looks at; the picture is shrunk to fit inside it. */
export const INPUT_SIZE = 608;
/** Detections scored below this are not faces. */
export const MIN_SCORE = 0.4;
/**
 * A detection narrower than this share of the largest face is a face far behind the person
 * (a passer-by, a poster), not a second person in the photo.
 */
export const SECOND_FACE_SHARE = 0.4;
/** The face's box must be at least this share of the picture's width. */
export const MIN_FACE_SHARE = 1 / 5;
/** The face's centre may lie at most this share of the width from the middle, sideways... */
export const MAX_OFF_CENTRE_X = 0.25;
/** ...and this share of the height up or down. */
export const MAX_OFF_CENTRE_Y = 0.3;

export interface Face {
  score: number;
  /** In pixels of the picture as the detector saw it (`Detection`'s width and height). */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture as shown (EXIF orientation applied), shrunk to the detector's input. */
export interface Detection {
  width: number;
  height: number;
  faces: Face[];
}

export type PhotoFault = 'noFace' | 'severalFaces' | 'faceTooSmall' | 'offCentre';

export type PhotoVerdict = { verdict: 'accepted' } | { verdict: 'rejected'; fault: PhotoFault };

/** What a personal photo needs: one face, at least a fifth of the width, near the middle. */
export function judgeDetection(detection: Detection): PhotoVerdict {
  const faces = detection.faces.filter((face) => face.score >= MIN_SCORE);
  if (faces.length === 0) return { verdict: 'rejected', fault: 'noFace' };
  const largest = faces.reduce((a, b) => (b.width > a.width ? b : a));
  const people = faces.filter((face) => face.width >= SECOND_FACE_SHARE * largest.width);
  if (people.length > 1) return { verdict: 'rejected', fault: 'severalFaces' };
  if (largest.width < MIN_FACE_SHARE * detection.width) {
    return { verdict: 'rejected', fault: 'faceTooSmall' };
  }
  const dx = Math.abs(largest.x + largest.width / 2 - detection.width / 2) / detection.width;
  const dy = Math.abs(largest.y + largest.height / 2 - detection.height / 2) / detection.height;
  if (dx > MAX_OFF_CENTRE_X || dy > MAX_OFF_CENTRE_Y) {
    return { verdict: 'rejected', fault: 'offCentre' };
  }
  return { verdict: 'accepted' };
}

/** Overlap of two boxes: their intersection over their union. */
function overlap(a: Face, b: Face): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

/** One box per face of the two looks: of boxes that overlap, the better scored one. */
export function mergeFaces(faces: Face[]): Face[] {
  const kept: Face[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score)) {
    if (kept.every((other) => overlap(face, other) < 0.3)) kept.push(face);
  }
  return kept;
}

export interface Detector {
  detect(picture: Buffer): Promise<Detection>;
}

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Loads the backend and the model (about 200 KB) once; each detection then runs on this thread. */
export async function loadDetector(): Promise<Detector> {
  // Loaded here, not at the top: only the threads that detect pay for TensorFlow.js.
  const tf = await import('@tensorflow/tfjs');
  const wasm = await import('@tensorflow/tfjs-backend-wasm');
  const faceapi = await import('@vladmandic/face-api/dist/face-api.node-wasm.js');
  wasm.setWasmPaths(`${join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}/`);
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
  await tf.ready();
  await faceapi.nets.tinyFaceDetector.loadFromDisk(
    join(packageDir('@vladmandic/face-api'), 'model'),
  );
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize: INPUT_SIZE,
    scoreThreshold: MIN_SCORE / 2,
  });
  async function facesIn(data: Buffer, width: number, height: number) {
    const tensor = tf.tensor3d(data, [height, width, 3], 'int32');
    try {
      return await faceapi.detectAllFaces(tensor as never, options);
    } finally {
      tensor.dispose();
    }
  }

  return {
    async detect(picture) {
      // Decoded as shown (EXIF orientation applied) and shrunk to the detector's input.
      const { data, info } = await sharp(picture, { failOn: 'none' })
        .rotate()
        .resize(INPUT_SIZE, INPUT_SIZE, { fit: 'inside', withoutEnlargement: true })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true });
      const { width, height } = info;
      const faces: Face[] = (await facesIn(data, width, height)).map(({ score, box }) => ({
        score,
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      }));
      // The tiny detector misses a face that fills much of its input (a close portrait): it
      // looks again at the picture at a third of the size in the middle of a blank square.
      const inner = await sharp(data, { raw: { width, height, channels: 3 } })
        .resize(Math.round(INPUT_SIZE / 3), Math.round(INPUT_SIZE / 3), { fit: 'inside' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const left = Math.floor((INPUT_SIZE - inner.info.width) / 2);
      const top = Math.floor((INPUT_SIZE - inner.info.height) / 2);
      const padded = await sharp(inner.data, { raw: { ...inner.info, channels: 3 } })
        .extend({
          left,
          top,
          right: INPUT_SIZE - inner.info.width - left,
          bottom: INPUT_SIZE - inner.info.height - top,
          background: '#808080',
        })
        .raw()
        .toBuffer();
      const scale = width / inner.info.width;
      for (const { score, box } of await facesIn(padded, INPUT_SIZE, INPUT_SIZE)) {
        faces.push({
          score,
          x: (box.x - left) * scale,
          y: (box.y - top) * scale,
          width: box.width * scale,
          height: box.height * scale,
        });
      }
      return { width, height, faces: mergeFaces(faces) };
    },
  };
}
