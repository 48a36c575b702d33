import type { DocumentKind, MemberDocuments } from '../../contract';
import { t, type TextKey } from '../../theme/texts';

/** Where a document is drawn: collected on the upload, changed on an edit tile, shown on the profile. */
export type DocumentPlace = 'upload' | 'edit' | 'profile';

/**
 * A person's documents in their fixed order, the bank-account document first, with the caption
 * each has in each place (the upload and the profile break the card's captions over two lines).
 */
const DOCUMENTS: readonly { kind: DocumentKind; captions: Record<DocumentPlace, TextKey> }[] = [
  {
    kind: 'Iban',
    captions: {
      upload: 'docIbanCertificate',
      edit: 'docIbanPicture',
      profile: 'docIbanCertificate',
    },
  },
  { kind: 'Photo', captions: { upload: 'docPhoto', edit: 'docPhoto', profile: 'docPhoto' } },
  {
    kind: 'Qid2',
    captions: { upload: 'docQidBackWrapped', edit: 'docQidBack', profile: 'docQidBackWrapped' },
  },
  {
    kind: 'Qid1',
    captions: { upload: 'docQidFrontWrapped', edit: 'docQidFront', profile: 'docQidFrontWrapped' },
  },
  { kind: 'Helth', captions: { upload: 'docHealth', edit: 'docHealth', profile: 'docHealth' } },
];

/** Every kind, in the table's order. */
export const DOCUMENT_KINDS: readonly DocumentKind[] = DOCUMENTS.map((row) => row.kind);

/** A document's caption in one place. */
export function documentCaption(kind: DocumentKind, place: DocumentPlace): string {
  return t(DOCUMENTS.find((row) => row.kind === kind)!.captions[place]);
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

/** One editable document tile: its caption and the kind of document it holds. */
export interface EditTile {
  caption: string;
  kind: DocumentKind;
}

const editTiles = (withIban: boolean): readonly EditTile[] =>
  documentKinds(withIban).map((kind) => ({ caption: documentCaption(kind, 'edit'), kind }));

/** A leader's and a Qatari member's five tiles, the bank-account picture first. */
export const FIVE_TILES: readonly EditTile[] = editTiles(true);
/** The four tiles of a member of any other nationality: no bank-account picture. */
export const FOUR_TILES: readonly EditTile[] = editTiles(false);

/** The tiles a member's documents are edited in. */
export function memberTiles(isQatari: boolean): readonly EditTile[] {
  return isQatari ? FIVE_TILES : FOUR_TILES;
}

/** A new picture (with its file name) for a tile, or `null` for the tile's removal. */
export type TileChange = { base64: string; fileName: string } | null;

/**
 * The documents with one tile's picture and file name set together (both none on removal);
 * every other field stays as it is. With `clearIban` the bank-account pair goes too, as it does
 * for every change to a member who is not Qatari and so has no bank-account tile.
 */
export function changeDocument(
  documents: MemberDocuments,
  tile: EditTile,
  change: TileChange,
  clearIban = false,
): MemberDocuments {
  const next: MemberDocuments = {
    ...documents,
    [`doc${tile.kind}`]: change?.fileName ?? null,
    [`doc${tile.kind}FileContent`]: change?.base64 ?? null,
  };
  if (clearIban) {
    next.docIban = null;
    next.docIbanFileContent = null;
  }
  return next;
}

/**
 * A member's slot change: the tile number picks the slot by the current
 * nationality's tile list; a member who is not Qatari loses the bank-account pair with it.
 */
export function changeMemberDocument(
  documents: MemberDocuments,
  isQatari: boolean,
  tileNumber: number,
  change: TileChange,
): MemberDocuments {
  const tile = memberTiles(isQatari)[tileNumber];
  if (!tile) return documents;
  return changeDocument(documents, tile, change, !isQatari);
}
