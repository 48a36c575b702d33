/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

/** One picture, cropped square and scaled to 1024 by 1024 pixels. */
export interface PickedImage {
  /** Where the platform keeps the picture (a file path on phones, a blob address in browsers). */
  uri: string;
  /** The part of the picture's path after the last "/". */
  fileName: string;
  /** The picture's size in bytes as the platform reports it. */
  size: number;
  /** The picture's content as base64 text, without a data-URI prefix. */
  base64: string;
}

/**
 * Opens the gallery or the camera for one picture, square-cropped to 1024 by 1024 pixels
 * (the gallery at quality 1, the camera at the platform's default). Resolves with null when the
 * user leaves without a picture; fails when the picker itself fails.
 */
export type PickImage = (source: ImageSource) => Promise<PickedImage | null>;

/** Resolved per platform: pickImage.native.ts on phones, pickImage.web.ts in browsers. */
export declare const pickImage: PickImage;
