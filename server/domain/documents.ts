import type { DocumentStore } from '../db/documentStore';
import { listDocumentNames, renameDocument, type StoredDocument } from '../db/documents';
import { updatePerson } from '../db/people';
import { dropCheck, queueCheck } from '../db/checks';
import { clearCheckJudgement, clearReview } from '../db/reviews';
import type { LockedTeam } from '../db/teams';
import { CHECK_KINDS, type CheckKind, type Slot, SLOTS } from '../db/schema';
import { documentNames, messages } from '../messages';
import type { Body } from './fields';
import { decodePicture, makeThumbnail, MAX_PERSON_PICTURE_BYTES, type Picture } from './pictures';
import { invalid } from './refusal';
import type { MemberDocuments, MemberDocumentsWithContent } from '../../src/contract';

const isCheckKind = (slot: Slot): slot is CheckKind =>
  (CHECK_KINDS as readonly string[]).includes(slot);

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

/** What a change did to one slot: a picture where there was none, another picture, none left. */
export type SlotChange = 'added' | 'replaced' | 'removed';
export type AppliedChanges = Partial<Record<Slot, SlotChange>>;

/**
 * Stores the documents a request sends, slot by slot, against what is stored: a picture whose
 * bytes are the stored ones (the edit form sends every picture back, changed or not) is no
 * change, keeps its judgement and is not checked again; a removal of a slot that holds nothing
 * is none either. Only a slot that really changes loses its judgement, and only a new personal
 * photo, ID card front or bank certificate is queued for its automatic check. Gives back what
 * changed, slot by slot.
 */
export async function applyDocumentChanges(
  team: LockedTeam,
  store: DocumentStore,
  personId: number,
  changes: DocumentChanges,
  now: number,
): Promise<AppliedChanges> {
  const stored = new Map((await listDocumentNames(team.trx, personId)).map((d) => [d.slot, d]));
  const applied: AppliedChanges = {};
  for (const slot of SLOTS) {
    const change = changes.slots[slot];
    if (!change) continue;
    const before = stored.get(slot)?.content_hash;
    if (change.kind === 'remove') {
      if (before === undefined) continue;
      await clearReview(team, personId, slot);
      await store.remove(team, personId, slot);
      if (isCheckKind(slot)) await dropCheck(team, personId, slot);
      applied[slot] = 'removed';
      continue;
    }
    const { fileName, mime, content, hash, thumbnail } = change.picture;
    if (before === hash) {
      // The same picture under another name: the name follows, the judgement stays.
      if (stored.get(slot)?.file_name !== fileName) {
        await renameDocument(team, personId, slot, fileName);
      }
      continue;
    }
    await clearReview(team, personId, slot);
    await store.save(team, {
      person_id: personId,
      slot,
      file_name: fileName,
      mime,
      content,
      content_hash: hash,
      thumbnail,
    });
    // Personal photos are checked for one face, ID cards for the member's number and bank
    // certificates for an IBAN by the server's automatic checks.
    if (isCheckKind(slot)) await queueCheck(team, personId, slot, hash, now);
    applied[slot] = before === undefined ? 'added' : 'replaced';
  }
  if (changes.thumbnail !== undefined && applied.photo) {
    await updatePerson(team, personId, { photo_thumb: changes.thumbnail, updated_at: now });
  }
  // Checked after the change inside its transaction: a refusal undoes it.
  if ((await store.bytes(team.trx, personId)) > MAX_PERSON_PICTURE_BYTES) {
    throw invalid(messages.picture.totalTooLarge);
  }
  return applied;
}

const CHANGE_WORDS: Record<SlotChange, string> = {
  added: 'إضافة',
  replaced: 'استبدال',
  removed: 'حذف',
};

/** The documents a change really changed, each with what befell it, for the team's history. */
export function changedDocumentNames(applied: AppliedChanges): string {
  return SLOTS.filter((slot) => applied[slot])
    .map((slot) => `${documentNames[slot]} (${CHANGE_WORDS[applied[slot]!]})`)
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

/**
 * A member's QID changed: what the check read off his ID card was compared with the old one.
 * The card is read again (unless the same request replaced it, which queued it anyway) and a
 * rejection by the check, made against the old number, is withdrawn; an organiser's stands.
 */
export async function recheckCard(
  team: LockedTeam,
  personId: number,
  applied: AppliedChanges,
  now: number,
): Promise<void> {
  if (applied.qid1) return;
  const card = (await listDocumentNames(team.trx, personId)).find((d) => d.slot === 'qid1');
  if (!card) return;
  await clearCheckJudgement(team, personId, 'qid1');
  await queueCheck(team, personId, 'qid1', card.content_hash, now);
}
