import type { DocumentSlot } from '../../../../src/contract';
import { apiPath } from '../../api';

/** Where a member's document picture is read from. */
export const documentUrl = (teamId: number, memberId: number, slot: DocumentSlot) =>
  apiPath(`teams/${teamId}/members/${memberId}/documents/${slot}`);

/** Where a judgement of that document is sent. */
export const reviewPath = (teamId: number, memberId: number, slot: DocumentSlot) =>
  `teams/${teamId}/members/${memberId}/documents/${slot}/review`;
