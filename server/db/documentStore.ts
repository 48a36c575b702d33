import {
  documentBytes,
  findDocument,
  findThumbnail,
  listDocuments,
  removeDocument,
  saveDocument,
  type StoredDocument,
} from './documents';
import type { Queryable, Slot } from './schema';
import type { LockedTeam } from './teams';

/**
 * Where the pictures of people's documents live. Every read or write of a picture's
 * bytes goes through here; the file names and slots stay in the `documents` table.
 * The database implementation keeps the bytes in that table (bytea on PostgreSQL, BLOB
 * on SQLite), inside the caller's transaction. An object-storage implementation would
 * put the bytes under a key first and keep only the key in the row.
 */
export interface DocumentStore {
  /** Stores, or replaces, the picture (and its thumbnail) in a slot of a person of the locked team. */
  save(team: LockedTeam, document: StoredDocument): Promise<void>;
  remove(team: LockedTeam, personId: number, slot: Slot): Promise<void>;
  /** A person's documents with their pictures. */
  load(db: Queryable, personId: number): Promise<StoredDocument[]>;
  /** One document of a person with its picture; undefined when the slot holds none. */
  loadSlot(db: Queryable, personId: number, slot: Slot): Promise<StoredDocument | undefined>;
  /** One document's thumbnail alone (null when it was stored without one); undefined without the document. */
  loadThumbnail(
    db: Queryable,
    personId: number,
    slot: Slot,
  ): Promise<Pick<StoredDocument, 'thumbnail'> | undefined>;
  /** The bytes of all a person's pictures together. */
  bytes(db: Queryable, personId: number): Promise<number>;
}

export const databaseDocuments: DocumentStore = {
  save: saveDocument,
  remove: removeDocument,
  load: listDocuments,
  loadSlot: findDocument,
  loadThumbnail: findThumbnail,
  bytes: documentBytes,
};
