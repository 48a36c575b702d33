import type { PickImage } from './pickImage';
import { lastPathSegment, pickSquarePicture } from './squarePicture';

/**
 * Browsers: a file chooser (with the camera offered where the device has one); the picture is
 * cropped to its middle square. A blob address has no file name, so the chosen file's own name
 * is kept, with the ".jpg" of the JPEG it became.
 */
export const pickImage: PickImage = (source) =>
  pickSquarePicture(source, {
    allowCamera: async () => true,
    nameOf: (asset, savedUri) => {
      const name = asset.fileName || lastPathSegment(savedUri);
      const dot = name.lastIndexOf('.');
      return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
    },
  });
