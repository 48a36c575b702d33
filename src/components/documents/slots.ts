import type { DocumentKind, MemberDocuments, NewTeamRequest } from '../../contract';
import type { DocumentSlot } from '../../navigation/routes';
import { DOCUMENT_KINDS, documentCaption, documentKinds } from '../person/documents';

type SlotTemplate = Pick<DocumentSlot, 'name' | 'kind'>;

const templates = (withIban: boolean): readonly SlotTemplate[] =>
  documentKinds(withIban).map((kind) => ({ name: documentCaption(kind, 'upload'), kind }));

/** The five slots of a team leader and of a Qatari member, bank-account certificate first. */
export const teamData: readonly SlotTemplate[] = templates(true);
/** The four slots of a member of any other nationality: no bank-account certificate. */
export const DataWithoutIban: readonly SlotTemplate[] = templates(false);

/** A fresh list with every slot empty; each screen keeps its own. */
export function freshSlots(list: readonly SlotTemplate[]): DocumentSlot[] {
  return list.map((slot, id) => ({ ...slot, id, Img: null, base64Img: null }));
}

/** The list a member's documents are collected in: four slots unless the member is Qatari. */
export function memberSlotList(isQatari: boolean): readonly SlotTemplate[] {
  return isQatari ? teamData : DataWithoutIban;
}

/** The list with a picked picture stored in the slot at `position` (name and content together). */
export function storePicture(
  slots: readonly DocumentSlot[],
  base64: string,
  position: number,
  fileName: string,
): DocumentSlot[] {
  return slots.map((slot) =>
    slot.id === position ? { ...slot, Img: fileName, base64Img: base64 } : slot,
  );
}

/**
 * A fresh list with the pictures of `kept` (an earlier list of the same person) in the slots of
 * the same kind: what a form hands back to the next upload after a failed or refused send. A
 * kind the new list has no slot for (the bank account of a member who is no longer Qatari) is
 * left out.
 */
export function carryPictures(
  slots: readonly DocumentSlot[],
  kept: readonly DocumentSlot[] | undefined,
): DocumentSlot[] {
  return slots.map((slot) => {
    const earlier = kept?.find((candidate) => candidate.kind === slot.kind && candidate.Img);
    return earlier ? { ...slot, Img: earlier.Img, base64Img: earlier.base64Img } : { ...slot };
  });
}

/** The list with the slot at `position` emptied. */
export function emptySlot(slots: readonly DocumentSlot[], position: number): DocumentSlot[] {
  return slots.map((slot) =>
    slot.id === position ? { ...slot, Img: null, base64Img: null } : slot,
  );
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
