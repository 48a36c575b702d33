import type { Kysely } from 'kysely';

import { typesOf } from './columns';

/**
 * Each document's thumbnail beside its picture, made when the picture is stored, for the
 * organisers' console to draw its tiles with. A document stored before keeps none (null):
 * its thumbnail is made from the picture when it is asked for, so no start waits on every
 * picture of the database being decoded.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('documents').addColumn('thumbnail', typesOf(db).binary).execute();
}
