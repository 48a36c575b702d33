import { settings } from '../config/settings';

/** Diagnostic log, written only while the `debug` setting is on. Callers leave out tokens and passwords. */
export function debugLog(...parts: unknown[]): void {
  if (settings.debug) console.log(...parts);
}
