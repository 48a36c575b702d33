/** Where the keyboard focus goes once its control has left: a view (a ref's current) or none yet. */
export type FocusTarget = () => unknown;

/**
 * Phones: screen readers keep their own place; nothing is moved. In a browser the focus goes
 * back to the control that held it (see focusReturn.web.ts).
 */
export function openerOfSheet(): unknown {
  return null;
}

export function keepFocusAt(_control: unknown, _replacement?: FocusTarget): void {}
