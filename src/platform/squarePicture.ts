import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageSource, PickedImage } from './pickImage';

/** Width and height, in pixels, of every picture the app keeps. */
export const PICTURE_SIDE = 1024;

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest square in the middle of a picture; null when the size is unknown. */
export function centreSquare(width: number, height: number): CropRect | null {
  if (!(width > 0) || !(height > 0)) return null;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** The part of a path after its last "/". */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Bytes carried by standard base64 text (with padding). */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Crops a picture to its middle square (a no-op for one the platform already cropped square),
 * scales it to 1024 by 1024 and encodes it as JPEG, returned as a file address and base64.
 */
export async function toSquareJpeg(
  uri: string,
  width: number,
  height: number,
  compress?: number,
): Promise<{ uri: string; base64: string }> {
  const context = ImageManipulator.manipulate(uri);
  const square = centreSquare(width, height);
  if (square && width !== height) context.crop(square);
  context.resize({ width: PICTURE_SIDE, height: PICTURE_SIDE });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({
      base64: true,
      format: SaveFormat.JPEG,
      ...(compress === undefined ? {} : { compress }),
    });
    return { uri: saved.uri, base64: saved.base64 ?? '' };
  } finally {
    context.release();
    image.release();
  }
}

export interface PickSquareOptions {
  /** Asks for the camera permission; false when refused. */
  allowCamera: () => Promise<boolean>;
  /** The file name the picture is kept under, from the picked asset and the saved square. */
  nameOf: (asset: ImagePicker.ImagePickerAsset, savedUri: string) => string;
}

/**
 * One picture from the gallery (quality 1) or the camera (the platform's default quality),
 * with the platform's square cropping on, then made exactly 1024 by 1024 pixels.
 * `size` is the picked picture's size as the platform reports it, else the encoded size.
 */
export async function pickSquarePicture(
  source: ImageSource,
  { allowCamera, nameOf }: PickSquareOptions,
): Promise<PickedImage | null> {
  const fromGallery = source === 'gallery';
  if (!fromGallery && !(await allowCamera())) return null;
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: true,
    aspect: [1, 1],
    ...(fromGallery ? { quality: 1 } : {}),
  };
  const result = fromGallery
    ? await ImagePicker.launchImageLibraryAsync(options)
    : await ImagePicker.launchCameraAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const square = await toSquareJpeg(
    asset.uri,
    asset.width,
    asset.height,
    fromGallery ? 1 : undefined,
  );
  return {
    uri: square.uri,
    fileName: nameOf(asset, square.uri),
    size: asset.fileSize ?? base64Bytes(square.base64),
    base64: square.base64,
  };
}
