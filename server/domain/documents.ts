import type { DocumentStore } from '../db/documentStore';
import type { StoredDocument } from '../db/documents';
import { updatePerson } from '../db/people';
import { dropPhotoCheck, queuePhotoCheck } from '../db/photoChecks';
import { clearReview } from '../db/reviews';
import type { LockedTeam } from '../db/teams';
import { type Slot, SLOTS } from '../db/schema';
import { documentNames, messages } from '../messages';
import type { Body } from './fields';
import { decodePicture, makeThumbnail, MAX_PERSON_PICTURE_BYTES, type Picture } from './pictures';
import { invalid } from './refusal';
import type { MemberDocuments, MemberDocumentsWithContent } from '../../src/contract';

export type DocumentChange = { kind: 'remove' } | { kind: 'set'; picture: Picture };

export interface DocumentChanges {
  slots: Partial<Record<Slot, DocumentChange>>;
  /** New thumbnail; null when the photo is removed, absent when it is unchanged. */
  thumbnail?: Buffer | null;
}

const capital = (slot: Slot) => slot[0].toUpperCase() + slot.slice(1);

/** Member names of a document pair: `docPhoto`/`docPhotoFileContent`, or capitalised. */
export function documentKeys(slot: Slot, style: 'member' | 'registration') {
  const name = `${style === 'member' ? 'doc' : 'Doc'}${capital(slot)}`;
  return { name, content: `${name}FileContent` };
}

/**
 * Reads the document pairs of a body. Per pair: content absent leaves the document as it
 * is, null or empty removes it (when removals are allowed), base64 text replaces it.
 */
export async function readDocumentChanges(
  source: Body,
  style: 'member' | 'registration',
  allowRemoval = true,
): Promise<DocumentChanges> {
  const changes: DocumentChanges = { slots: {} };
  for (const slot of SLOTS) {
    const keys = documentKeys(slot, style);
    const content = source[keys.content];
    if (content === undefined) continue;
    if (content === null || content === '') {
      if (allowRemoval) changes.slots[slot] = { kind: 'remove' };
      continue;
    }
    if (typeof content !== 'string') throw invalid(messages.picture.notImage(documentNames[slot]));
    const picture = await decodePicture(content, slot, source[keys.name]);
    changes.slots[slot] = { kind: 'set', picture };
  }
  const photo = changes.slots.photo;
  if (photo?.kind === 'set') changes.thumbnail = await makeThumbnail(photo.picture);
  if (photo?.kind === 'remove') changes.thumbnail = null;
  return changes;
}

/** Reads `biUserDoc` of a member record: absent or null changes no document. */
export async function readMemberDocuments(value: unknown): Promise<DocumentChanges> {
  if (value === undefined || value === null) return { slots: {} };
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(messages.field.body);
  return readDocumentChanges(value as Body, 'member');
}

export async function applyDocumentChanges(
  team: LockedTeam,
  store: DocumentStore,
  personId: number,
  changes: DocumentChanges,
  now: number,
): Promise<void> {
  for (const slot of SLOTS) {
    const change = changes.slots[slot];
    if (change) await clearReview(team.trx, personId, slot);
    if (change?.kind === 'remove') await store.remove(team, personId, slot);
    if (change?.kind === 'set') {
      const { fileName, mime, content } = change.picture;
      await store.save(team, { person_id: personId, slot, file_name: fileName, mime, content });
    }
    // Personal photos are checked for one face by the server's automatic check.
    if (slot === 'photo' && change?.kind === 'set') await queuePhotoCheck(team, personId, now);
    if (slot === 'photo' && change?.kind === 'remove') await dropPhotoCheck(team, personId);
  }
  if (changes.thumbnail !== undefined) {
    await updatePerson(team, personId, { photo_thumb: changes.thumbnail, updated_at: now });
  }
  // Checked after the change inside its transaction: a refusal undoes it.
  if ((await store.bytes(team.trx, personId)) > MAX_PERSON_PICTURE_BYTES) {
    throw invalid(messages.picture.totalTooLarge);
  }
}

/** The names of the documents a change touches, for the team's history. */
export function changedDocumentNames(changes: DocumentChanges): string {
  return SLOTS.filter((slot) => changes.slots[slot])
    .map(
      (slot) =>
        `${documentNames[slot]} (${changes.slots[slot]?.kind === 'remove' ? 'حذف' : 'رفع'})`,
    )
    .join('، ');
}

function documentOf(documents: { slot: Slot; file_name: string }[], slot: Slot) {
  return documents.find((document) => document.slot === slot)?.file_name ?? null;
}

function contentOf(documents: StoredDocument[], slot: Slot) {
  return documents.find((document) => document.slot === slot)?.content.toString('base64') ?? null;
}

/** `MemberDocuments` with the pictures as base64 text. */
export function documentsReply(personId: number, documents: StoredDocument[]) {
  return {
    ...documentNamesReply(personId, documents),
    docPhotoFileContent: contentOf(documents, 'photo'),
    docQid1FileContent: contentOf(documents, 'qid1'),
    docQid2FileContent: contentOf(documents, 'qid2'),
    docIbanFileContent: contentOf(documents, 'iban'),
    docHelthFileContent: contentOf(documents, 'helth'),
  } satisfies MemberDocumentsWithContent;
}

/**
 * The documents inside a member record: file names only. The pictures themselves come
 * from `GetSelectedMemberDoc`; a record sent back unchanged leaves them in place.
 */
export function documentNamesReply(
  personId: number,
  documents: { slot: Slot; file_name: string }[],
) {
  return {
    biUserDocId: personId,
    biUserId: personId,
    iban: null,
    docPhoto: documentOf(documents, 'photo'),
    docQid1: documentOf(documents, 'qid1'),
    docQid2: documentOf(documents, 'qid2'),
    docIban: documentOf(documents, 'iban'),
    docHelth: documentOf(documents, 'helth'),
  } satisfies MemberDocuments;
}
