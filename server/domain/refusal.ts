import { messages } from '../messages';

/** A refused operation: the HTTP status and the Arabic text the user sees. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly messageAr: string,
  ) {
    super(messageAr);
    this.name = 'Refusal';
  }
}

export const invalid = (messageAr: string) => new Refusal(422, messageAr);
export const conflict = (messageAr: string) => new Refusal(409, messageAr);
export const forbidden = (messageAr: string = messages.forbidden) => new Refusal(403, messageAr);
export const notFound = () => new Refusal(404, messages.notFound);

/** A failure of the store that may pass when the request is sent again (answered 503). */
export { isStorageFull, isStoreUnavailable } from '../db/errors';
