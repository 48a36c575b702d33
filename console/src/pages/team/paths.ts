import type { DocumentSlot } from '../../../../src/contract';
import { apiPath } from '../../api';

/**
 * Where a member's document picture is read from; the picture's hash in the address makes a
 * replaced picture a new address, so the page never shows the one it replaced.
 */
export const documentUrl = (teamId: number, memberId: number, slot: DocumentSlot, hash: string) =>
  apiPath(`teams/${teamId}/members/${memberId}/documents/${slot}?v=${hash.slice(0, 16)}`);

/** Where its thumbnail is read from, which the page's tiles draw (the same hash in the address). */
export const thumbnailUrl = (teamId: number, memberId: number, slot: DocumentSlot, hash: string) =>
  apiPath(`teams/${teamId}/members/${memberId}/documents/${slot}/thumbnail?v=${hash.slice(0, 16)}`);

/** Where a judgement of that document is sent. */
export const reviewPath = (teamId: number, memberId: number, slot: DocumentSlot) =>
  `teams/${teamId}/members/${memberId}/documents/${slot}/review`;
