import type {
  DocumentKind,
  DocumentPicture,
  DocumentPictures,
  MemberDocuments,
  NewTeamRequest,
} from '../../contract';
import { DOCUMENT_KINDS, documentCaption, documentKinds, type DocumentPlace } from './kinds';

/**
 * One document slot of a person form: its place in its list, its label, its kind and the
 * picture it holds. Every form draws its document tiles from a list of slots: the upload from
 * the draft's pictures, the edit forms from the documents the server sent.
 */
export interface DocumentSlot {
  /** The slot's position in its list, from 0. */
  id: number;
  /** The label shown above the tile. */
  name: string;
  kind: DocumentKind;
  /** File name of the chosen picture; a slot is filled when this is set. */
  Img: string | null;
  /** The picture's content as base64 text without a prefix; set and cleared with `Img`. */
  base64Img: string | null;
}

/** A slot of a list before it holds anything: its label and its kind. */
export type SlotTemplate = Pick<DocumentSlot, 'name' | 'kind'>;

/** Where slots are drawn with tiles that take pictures. */
export type SlotPlace = Exclude<DocumentPlace, 'profile'>;

/**
 * The slots of a person asked for every document (`withIban`: a team leader, a Qatari member)
 * or for all but the bank-account certificate, captioned for `place`.
 */
export function slotList(withIban: boolean, place: SlotPlace = 'upload'): readonly SlotTemplate[] {
  return documentKinds(withIban).map((kind) => ({ name: documentCaption(kind, place), kind }));
}

/** The upload's five slots of a team leader and of a Qatari member, bank-account certificate first. */
export const teamData: readonly SlotTemplate[] = slotList(true);
/** The upload's four slots of a member of any other nationality: no bank-account certificate. */
export const DataWithoutIban: readonly SlotTemplate[] = slotList(false);

/** The list a member's documents are collected or changed in: four slots unless he is Qatari. */
export function memberSlotList(isQatari: boolean, place: SlotPlace = 'upload') {
  return slotList(isQatari, place);
}

/**
 * A fresh list: each slot holds the picture of its kind in `pictures`, or nothing. A kind the
 * list has no slot for (the bank account of a member who is not Qatari) is left out.
 */
export function freshSlots(
  list: readonly SlotTemplate[],
  pictures: DocumentPictures = {},
): DocumentSlot[] {
  return list.map((slot, id) => {
    const picture = pictures[slot.kind];
    return { ...slot, id, Img: picture?.fileName ?? null, base64Img: picture?.base64 ?? null };
  });
}

/** The list holding a person's documents as the server sent them (the edit forms). */
export function documentSlots(
  list: readonly SlotTemplate[],
  documents: MemberDocuments,
): DocumentSlot[] {
  return list.map((slot, id) => ({
    ...slot,
    id,
    Img: documents[`doc${slot.kind}`] ?? null,
    base64Img: documents[`doc${slot.kind}FileContent`] ?? null,
  }));
}

/** A tile's report as a picture: the one picked, or none for a removal. */
export function pictureChange(
  base64: string | null,
  fileName: string | null,
): DocumentPicture | null {
  return base64 && fileName !== null ? { base64, fileName } : null;
}

type DocumentField = Exclude<
  keyof MemberDocuments,
  'biUserDocId' | 'iban' | 'biUserId' | 'messageAr'
>;
/** The ten document fields of a member record, file name then content per kind. */
export type DocumentFields = Record<DocumentField, string | null>;

/**
 * The ten document fields of a member record (`docPhoto`, `docPhotoFileContent`, …) from the
 * slots; a kind the list has no slot for, or an empty slot, gives null in both of its fields.
 */
export function memberDocumentFields(slots: readonly DocumentSlot[]): DocumentFields {
  const fields = {} as DocumentFields;
  for (const kind of DOCUMENT_KINDS) {
    const slot = slots.find((candidate) => candidate.kind === kind);
    const filled = slot?.Img ? slot : undefined;
    fields[`doc${kind}`] = filled?.Img ?? null;
    fields[`doc${kind}FileContent`] = filled?.base64Img ?? null;
  }
  return fields;
}

/** The ten document fields as the registration request spells them (`DocPhoto`, …). */
export type RegistrationDocumentFields = Pick<
  NewTeamRequest,
  `Doc${DocumentKind}` | `Doc${DocumentKind}FileContent`
>;

/** The same ten fields from the slots, spelt as the registration request spells them. */
export function registrationDocumentFields(
  slots: readonly DocumentSlot[],
): RegistrationDocumentFields {
  const fields = {} as RegistrationDocumentFields;
  for (const [key, value] of Object.entries(memberDocumentFields(slots))) {
    fields[`D${key.slice(1)}` as keyof RegistrationDocumentFields] = value;
  }
  return fields;
}
