/**
 * Document photographs of a person, shared by every screen that collects or changes them:
 * the slot lists in their fixed order (`teamData` with five slots, `DataWithoutIban` with four),
 * the pure operations on a slot list and the JSON document fields built from it, the image
 * picker `UploadFile` (gallery or camera, one square 1024 by 1024 picture, at most 5242880
 * bytes), and `DocumentTile` with its look (`documentTileStyles`, `documentImageUri`).
 */
export {
  carryPictures,
  DataWithoutIban,
  emptySlot,
  freshSlots,
  memberDocumentFields,
  memberSlotList,
  registrationDocumentFields,
  storePicture,
  teamData,
  type DocumentFields,
  type RegistrationDocumentFields,
} from './slots';
export { MAX_PICTURE_BYTES, isAcceptedPictureSize } from './pictureSize';
export { UploadFile, type UploadFileProps } from './UploadFile';
export {
  DocumentTile,
  documentImageUri,
  documentTileStyles,
  type DocumentTileProps,
} from './DocumentTile';
