import sharp from 'sharp';

import { contentHash } from '../db/documents';
import type { Slot } from '../db/schema';
import { documentNames, messages } from '../messages';
import { invalid } from './refusal';
import { stripUnsafeCharacters } from './text';

export const MAX_PICTURE_BYTES = 5242880;
/** All of one person's document pictures together. */
export const MAX_PERSON_PICTURE_BYTES = 12 * 1024 * 1024;
export const THUMBNAIL_SIZE = 128;
/**
 * A document's thumbnail covers this many pixels, its shape kept: twice the organisers'
 * console's tile (120 by 90 CSS pixels), so that it is sharp on a screen of two device pixels
 * to one.
 */
export const DOCUMENT_THUMBNAIL = { width: 240, height: 180 } as const;
/** The app sends 1024 by 1024; larger pictures are refused before they are decoded. */
export const MAX_SIDE = 4096;
const MAX_PIXELS = MAX_SIDE * MAX_SIDE;

export interface Picture {
  fileName: string;
  mime: 'image/jpeg' | 'image/png';
  content: Buffer;
  /** The bytes' SHA-256 (see `contentHash`). */
  hash: string;
  /** The picture made small for the console's tiles (`makeDocumentThumbnail`). */
  thumbnail: Buffer;
}

/** Linear to test (no backtracking), with the length a multiple of four checked apart. */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function mimeOf(bytes: Buffer): Picture['mime'] | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return undefined;
}

/** The last segment of a client file name, without control or bidi characters, at most 120 long. */
function cleanFileName(value: unknown, slot: Slot, mime: Picture['mime']): string {
  const base = typeof value === 'string' ? (value.split(/[\\/]/).pop() ?? '') : '';
  // Cut by code points, so that no surrogate pair is split.
  const cleaned = Array.from(stripUnsafeCharacters(base).trim()).slice(-120).join('').trim();
  return cleaned || `${slot}.${mime === 'image/png' ? 'png' : 'jpg'}`;
}

/**
 * Checks picture bytes: JPEG or PNG by their magic bytes, the size limit, at most
 * 4096 by 4096 pixels by the header, and then every pixel decoded: a truncated or damaged
 * picture is refused, a JPEG also when its decoder only warns of damage. An accepted picture
 * comes with its thumbnail, made here, before any transaction holds a lock.
 */
export async function checkPicture(bytes: Buffer, slot: Slot, fileName: unknown): Promise<Picture> {
  const label = documentNames[slot];
  if (bytes.length > MAX_PICTURE_BYTES) throw invalid(messages.picture.tooLarge(label));
  const mime = mimeOf(bytes);
  if (!mime) throw invalid(messages.picture.notImage(label));
  // A JPEG whose data the decoder has to patch up (cut short, bit errors, a hole) is refused:
  // the phone cameras' own JPEGs (baseline or progressive, rotated by EXIF, CMYK) decode
  // without one. PNG's warnings are about metadata (a colour profile), not pixels.
  const failOn = mime === 'image/jpeg' ? 'warning' : 'error';
  const options = { limitInputPixels: MAX_PIXELS, failOn } as const;
  let size: { width?: number; height?: number };
  try {
    // The header only: the pixel count is checked here, with its own message.
    size = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw invalid(messages.picture.notImage(label));
  }
  if (!size.width || !size.height) throw invalid(messages.picture.notImage(label));
  if (size.width > MAX_SIDE || size.height > MAX_SIDE) {
    throw invalid(messages.picture.tooManyPixels(label));
  }
  let thumbnail: Buffer;
  try {
    await sharp(bytes, options).stats();
    thumbnail = await makeDocumentThumbnail(bytes);
  } catch {
    throw invalid(messages.picture.notImage(label));
  }
  return {
    fileName: cleanFileName(fileName, slot, mime),
    mime,
    content: bytes,
    hash: contentHash(bytes),
    thumbnail,
  };
}

/** Decodes a picture sent as base64 text (no prefix) and checks it. */
export async function decodePicture(text: string, slot: Slot, fileName: unknown): Promise<Picture> {
  const label = documentNames[slot];
  // Four base64 characters carry three bytes: refuse oversized text before decoding it.
  if (text.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) {
    throw invalid(messages.picture.tooLarge(label));
  }
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw invalid(messages.picture.notImage(label));
  return checkPicture(Buffer.from(text, 'base64'), slot, fileName);
}

/** The small square JPEG that member lists show in place of the full photo. */
export async function makeThumbnail(picture: Pick<Picture, 'content'>): Promise<Buffer> {
  try {
    return await sharp(picture.content, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
      .jpeg({ quality: 70 })
      .toBuffer();
  } catch {
    throw invalid(messages.picture.notImage(documentNames.photo));
  }
}

/**
 * A document's picture made small: turned upright by its EXIF orientation, shrunk (never
 * enlarged) until it just covers `DOCUMENT_THUMBNAIL` with its shape kept, transparency laid
 * on white, as a JPEG. The console's tile crops it to its own shape.
 */
export async function makeDocumentThumbnail(content: Buffer): Promise<Buffer> {
  return sharp(content, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(DOCUMENT_THUMBNAIL.width, DOCUMENT_THUMBNAIL.height, {
      fit: 'outside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 75 })
    .toBuffer();
}
