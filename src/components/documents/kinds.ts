import {
  DOCUMENT_KINDS,
  type DocumentKind,
  type DocumentPicture,
  type MemberDocuments,
} from '../../contract';
import { t, type TextKey } from '../../theme/texts';

/** Where a document is drawn: collected on the upload, changed on an edit tile, shown on the profile. */
export type DocumentPlace = 'upload' | 'edit' | 'profile';

/**
 * Each kind of document's caption in each place (the upload and the profile break the card's
 * captions over two lines).
 */
const CAPTIONS: Record<DocumentKind, Record<DocumentPlace, TextKey>> = {
  Iban: { upload: 'docIbanCertificate', edit: 'docIbanPicture', profile: 'docIbanCertificate' },
  Photo: { upload: 'docPhoto', edit: 'docPhoto', profile: 'docPhoto' },
  Qid2: { upload: 'docQidBackWrapped', edit: 'docQidBack', profile: 'docQidBackWrapped' },
  Qid1: { upload: 'docQidFrontWrapped', edit: 'docQidFront', profile: 'docQidFrontWrapped' },
  Helth: { upload: 'docHealth', edit: 'docHealth', profile: 'docHealth' },
};

export { DOCUMENT_KINDS };

/** A document's caption in one place. */
export function documentCaption(kind: DocumentKind, place: DocumentPlace): string {
  return t(CAPTIONS[kind][place]);
}

/**
 * The kinds a person is asked for: all five for a team leader and a Qatari member, no
 * bank-account document for a member of any other nationality.
 */
export function documentKinds(withIban: boolean): readonly DocumentKind[] {
  return withIban ? DOCUMENT_KINDS : DOCUMENT_KINDS.filter((kind) => kind !== 'Iban');
}

/** A documents record with every field none. */
export function emptyDocuments(): MemberDocuments {
  return {
    biUserDocId: null,
    docPhoto: null,
    docPhotoFileContent: null,
    docQid1: null,
    docQid1FileContent: null,
    docQid2: null,
    docQid2FileContent: null,
    docIban: null,
    docIbanFileContent: null,
    iban: null,
    docHelth: null,
    docHelthFileContent: null,
    biUserId: null,
  };
}

/** The picture of a kind of document, base64 text, or null when there is none. */
export function pictureOf(documents: MemberDocuments, kind: DocumentKind): string | null {
  return documents[`doc${kind}FileContent`] ?? null;
}

/**
 * The documents with one kind's picture and file name set together (both none when `picture`
 * is: a removal); every other field stays as it is.
 */
export function withPicture(
  documents: MemberDocuments,
  kind: DocumentKind,
  picture: DocumentPicture | null,
): MemberDocuments {
  return {
    ...documents,
    [`doc${kind}`]: picture?.fileName ?? null,
    [`doc${kind}FileContent`]: picture?.base64 ?? null,
  };
}

/**
 * A member's documents after one tile's change. A member who is not Qatari has no bank-account
 * tile, and every change to his documents sends the bank-account pair as none.
 */
export function withMemberPicture(
  documents: MemberDocuments,
  isQatari: boolean,
  kind: DocumentKind,
  picture: DocumentPicture | null,
): MemberDocuments {
  const changed = withPicture(documents, kind, picture);
  return isQatari ? changed : withPicture(changed, 'Iban', null);
}
