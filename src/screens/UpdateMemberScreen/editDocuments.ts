import type { DocumentKind } from '../../components/documents';
import type { MemberDocuments } from '../../contract';

/** One editable document tile: its caption and the kind of document it holds. */
export interface EditTile {
  caption: string;
  kind: DocumentKind;
}

const IBAN: EditTile = { caption: 'صوره الحساب البنكي', kind: 'Iban' };
const PHOTO: EditTile = { caption: 'صورة شخصية', kind: 'Photo' };
const QID_BACK: EditTile = { caption: 'البطاقة الشخصية (الجهة الخلفية)', kind: 'Qid2' };
const QID_FRONT: EditTile = { caption: 'البطاقة الشخصية (الجهة الأماميه)', kind: 'Qid1' };
const HEALTH: EditTile = { caption: 'الشهاده الصحيه (إن وجدت)', kind: 'Helth' };

/** A leader's and a Qatari member's five tiles, the bank-account picture first. */
export const FIVE_TILES: readonly EditTile[] = [IBAN, PHOTO, QID_BACK, QID_FRONT, HEALTH];
/** The four tiles of a member of any other nationality: no bank-account picture. */
export const FOUR_TILES: readonly EditTile[] = [PHOTO, QID_BACK, QID_FRONT, HEALTH];

/** The tiles a member's documents are edited in. */
export function memberTiles(isQatari: boolean): readonly EditTile[] {
  return isQatari ? FIVE_TILES : FOUR_TILES;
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
