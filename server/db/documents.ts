import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { DocumentTable, Queryable, Slot } from './schema';
import type { LockedTeam } from './teams';

export type StoredDocument = DocumentTable;

/** A picture's identity: the SHA-256 of its bytes, hex. */
export const contentHash = (content: Buffer) => createHash('sha256').update(content).digest('hex');

export async function listDocuments(db: Queryable, personId: number): Promise<StoredDocument[]> {
  return db.selectFrom('documents').selectAll().where('person_id', '=', personId).execute();
}

/** One document of a person with its picture, or undefined when the slot holds none. */
export async function findDocument(
  db: Queryable,
  personId: number,
  slot: Slot,
): Promise<StoredDocument | undefined> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/** A document's thumbnail without its picture; undefined when the slot holds no document. */
export async function findThumbnail(
  db: Queryable,
  personId: number,
  slot: Slot,
): Promise<Pick<StoredDocument, 'thumbnail'> | undefined> {
  return db
    .selectFrom('documents')
    .select('thumbnail')
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/** Which documents each person of a team has, without their contents. */
export async function listTeamDocumentSlots(
  db: Queryable,
  teamId: number,
): Promise<{ person_id: number; slot: Slot; file_name: string; content_hash: string }[]> {
  return db
    .selectFrom('documents')
    .innerJoin('people', 'people.id', 'documents.person_id')
    .select([
      'documents.person_id',
      'documents.slot',
      'documents.file_name',
      'documents.content_hash',
    ])
    .where('people.team_id', '=', teamId)
    .execute();
}

/** Stores, or replaces, a picture of a person of the locked team. */
export async function saveDocument(team: LockedTeam, document: StoredDocument): Promise<void> {
  await team.trx
    .insertInto('documents')
    .values(document)
    .onConflict((oc) =>
      oc.columns(['person_id', 'slot']).doUpdateSet({
        file_name: document.file_name,
        mime: document.mime,
        content: document.content,
        content_hash: document.content_hash,
        thumbnail: document.thumbnail,
      }),
    )
    .execute();
}

/** A stored picture's file name, its bytes unchanged. */
export async function renameDocument(
  team: LockedTeam,
  personId: number,
  slot: Slot,
  fileName: string,
): Promise<void> {
  await team.trx
    .updateTable('documents')
    .set({ file_name: fileName })
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .where('person_id', 'in', (eb) =>
      eb.selectFrom('people').select('id').where('team_id', '=', team.teamId),
    )
    .execute();
}

export async function removeDocument(
  team: LockedTeam,
  personId: number,
  slot: Slot,
): Promise<void> {
  await team.trx
    .deleteFrom('documents')
    .where('person_id', '=', personId)
    .where('slot', '=', slot)
    .where('person_id', 'in', (eb) =>
      eb.selectFrom('people').select('id').where('team_id', '=', team.teamId),
    )
    .execute();
}

/** A person's documents without their contents: each one's name and identity. */
export async function listDocumentNames(
  db: Queryable,
  personId: number,
): Promise<{ slot: Slot; file_name: string; content_hash: string }[]> {
  return db
    .selectFrom('documents')
    .select(['slot', 'file_name', 'content_hash'])
    .where('person_id', '=', personId)
    .execute();
}

/** The bytes of all of a person's document pictures together. */
export async function documentBytes(db: Queryable, personId: number): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .select(sql<number>`coalesce(sum(length(content)), 0)`.as('bytes'))
    .where('person_id', '=', personId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}
