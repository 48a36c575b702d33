import type { PersonField } from '../../src/contract';
import { messages } from '../messages';

/**
 * A refused operation: the HTTP status, the Arabic text the user sees and, for a refusal
 * about one entry of a person's form, that entry (the form marks it).
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly messageAr: string,
    readonly field?: PersonField,
  ) {
    super(messageAr);
    this.name = 'Refusal';
  }
}

export const invalid = (messageAr: string, field?: PersonField) =>
  new Refusal(422, messageAr, field);
export const conflict = (messageAr: string, field?: PersonField) =>
  new Refusal(409, messageAr, field);
export const forbidden = (messageAr: string = messages.forbidden) => new Refusal(403, messageAr);
export const notFound = () => new Refusal(404, messages.notFound);

/**
 * A failure of the store that may pass when the request is sent again (answered 503), a store
 * that is full (503, said so), and text the store cannot hold that passed every check (422).
 */
export { isStorageFull, isStoreUnavailable, isUnstorableText } from '../db/errors';
