import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './pickImage';
import { lastPathSegment, pickSquarePicture } from './squarePicture';

/** Phones: the platform's gallery or camera with its square cropping frame. */
export const pickImage: PickImage = (source) =>
  pickSquarePicture(source, {
    allowCamera: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    nameOf: (_asset, savedUri) => lastPathSegment(savedUri),
  });
