/**
 * Browsers: after a refused press of a form's button, the keyboard focus goes to the first
 * field the form marks as invalid, brought into view in the middle of its scrolling sheet, so
 * that the person sees what to mend and types there at once. Waits for the frame in which the
 * fields take their messages.
 */
export function focusFirstInvalid(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const field = document.querySelector<HTMLElement>('main [aria-invalid="true"]');
      if (!field) return;
      field.focus({ preventScroll: true });
      field.scrollIntoView({ block: 'center' });
    }),
  );
}
