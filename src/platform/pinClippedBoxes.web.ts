/**
 * Browsers: a box that clips its content (`overflow: hidden`) can still be scrolled by the
 * browser itself when a control inside it is brought into view (`scrollIntoView`, a find in the
 * page, the focus moving to a control that sticks out), and the shifted box then hides part of
 * the app and of every screen drawn in it later. Such boxes are not meant to scroll: whatever
 * scrolls one is undone at once. Scroll views (`auto`, `scroll`) scroll as they should.
 */
export function pinClippedBoxes(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener(
    'scroll',
    (event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement)) return;
      const { overflowX, overflowY } = getComputedStyle(box);
      if (box.scrollTop !== 0 && overflowY !== 'auto' && overflowY !== 'scroll') box.scrollTop = 0;
      if (box.scrollLeft !== 0 && overflowX !== 'auto' && overflowX !== 'scroll')
        box.scrollLeft = 0;
    },
    // Scroll events do not bubble: they are seen on their way down.
    true,
  );
}
