/**
 * Browsers: after a change of screen the keyboard focus moves to the shown screen's heading,
 * so that Tab continues on the new screen and a screen reader announces it. Screens beneath
 * the shown one stay in the document, hidden; only a heading that is laid out counts.
 */
export function focusScreenHeading(): void {
  // After the new screen has been laid out.
  requestAnimationFrame(() => {
    const headings = Array.from(
      document.querySelectorAll<HTMLElement>('main [role="heading"][aria-level="1"]'),
    );
    const shown = headings.find((heading) => heading.offsetParent !== null);
    if (!shown || shown.contains(document.activeElement)) return;
    shown.setAttribute('tabindex', '-1');
    // Not a control: the focus starts here without drawing a focus ring around the title.
    shown.style.outline = 'none';
    shown.focus({ preventScroll: true });
  });
}

/** Whether the keyboard focus is on the shown screen's heading (where a change of screen put it). */
export function screenHeadingHasFocus(): boolean {
  const focused = document.activeElement;
  return (
    focused instanceof HTMLElement &&
    focused.matches('main [role="heading"][aria-level="1"]') &&
    focused.offsetParent !== null
  );
}
