/**
 * Phones: nothing is moved (the keyboard closes, the fields show their messages; screen
 * readers announce them). See focusFirstInvalid.web.ts for browsers.
 */
export function focusFirstInvalid(): void {}
