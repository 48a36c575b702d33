/**
 * Phones: screen readers move to a new screen by themselves; nothing to do. In a browser the
 * focus would stay on the control that opened the screen (see focusScreenHeading.web.ts).
 */
export function focusScreenHeading(): void {}

/** Phones: nothing is moved, so nothing is to be handed on. */
export function screenHeadingHasFocus(): boolean {
  return false;
}
