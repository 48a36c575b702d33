/**
 * Document photographs of a person, shared by every screen that collects or changes them: the
 * kinds in their fixed order with their captions, the one slot model every form's tiles are
 * drawn from (the upload's lists `teamData` with five slots and `DataWithoutIban` with four,
 * the edit forms' lists), the JSON document fields built from the slots, the image picker
 * `UploadFile` (gallery or camera, one square 1024 by 1024 picture, at most 5242880 bytes), and
 * `DocumentTile` with its look (`documentTileStyles`, `documentImageUri`).
 */
export {
  DataWithoutIban,
  documentSlots,
  freshSlots,
  memberDocumentFields,
  memberSlotList,
  pictureChange,
  registrationDocumentFields,
  slotList,
  teamData,
  type DocumentFields,
  type DocumentSlot,
  type RegistrationDocumentFields,
  type SlotTemplate,
} from './slots';
export {
  DOCUMENT_KINDS,
  documentCaption,
  documentKinds,
  emptyDocuments,
  pictureOf,
  withMemberPicture,
  withPicture,
  type DocumentPlace,
} from './kinds';
export { MAX_PICTURE_BYTES, isAcceptedPictureSize } from './pictureSize';
export { UploadFile, type UploadFileProps } from './UploadFile';
export {
  DocumentTile,
  documentImageUri,
  documentTileStyles,
  type DocumentTileProps,
} from './DocumentTile';
