/**
 * The keyboard focus goes to the page's heading whenever another page is shown (or the same
 * page after signing in), as a new page's would: not left on the link or button that led here.
 */
export function focusHeading() {
  requestAnimationFrame(() => {
    const heading = document.querySelector<HTMLElement>('#content h1, main h1');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: false });
  });
}
