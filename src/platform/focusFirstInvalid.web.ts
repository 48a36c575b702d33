/**
 * Browsers: after a refused press of a form's button, the keyboard focus goes to the first
 * field the form marks as invalid, brought into view in the middle of its scrolling sheet, so
 * that the person sees what to mend and types there at once. Waits for the frame in which the
 * fields take their messages. If by then the person has put the focus somewhere else (a click
 * or a Tab before a slow page drew that frame), it stays there: moved, it would carry the keys
 * they are typing into another field or segment.
 */
export function focusFirstInvalid(): void {
  if (typeof document === 'undefined') return;
  const refusedFrom = document.activeElement;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now !== refusedFrom && now !== null && now !== document.body) return;
      const field = document.querySelector<HTMLElement>('main [aria-invalid="true"]');
      if (!field) return;
      field.focus({ preventScroll: true });
      field.scrollIntoView({ block: 'center' });
    }),
  );
}
