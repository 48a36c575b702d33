/*
 * The documents the server checks by itself: the personal photo (one face, by the face
 * detector), the ID card's front (its number against the member's QID) and the bank
 * certificate (its IBAN's checksum), both by the document reader.
 */
export { CHECK_KINDS, type CheckKind, type ReadKind } from '../db/schema';

/**
 * Tesseract's confidence (0–100) below which a number or IBAN read is not taken as read: a
 * number so read never rejects a card, nor is one so read a match.
 */
export const DEFAULT_MIN_CONFIDENCE = 70;
