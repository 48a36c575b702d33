import type { FocusTarget } from './focusReturn';

export type { FocusTarget } from './focusReturn';

/** How long a control's place is kept for it: long enough for a slow reply and a reload. */
const WATCH_MS = 30000;

/** The control with the keyboard focus as a sheet opens (the sheet's own opener). */
export function openerOfSheet(): unknown {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

const focusLost = () => {
  const active = document.activeElement;
  return !active || active === document.body;
};

function focusOn(target: unknown): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  target.focus({ preventScroll: false });
  return document.activeElement === target;
}

let stopWatching: (() => void) | undefined;

/**
 * Browsers: keeps the keyboard focus at `control` (a sheet's opener after the sheet closed, or
 * a button that is about to replace itself). Whenever the focus falls to the page's body while
 * this is kept, it goes back to `control` if that is still on the page, else to what
 * `replacement` names (the control drawn in its place: the tile's new button, the card that
 * followed a deleted one), as soon as that is drawn. Kept until the focus has gone somewhere
 * else, a pointer was pressed, another control is kept, or 30 seconds have passed.
 */
export function keepFocusAt(control: unknown, replacement?: FocusTarget): void {
  stopWatching?.();
  if (!(control instanceof HTMLElement)) return;
  const settle = () => {
    if (!focusLost()) {
      const active = document.activeElement;
      // The focus went on to another control by itself: its place is no longer ours to keep.
      if (active !== control && !active?.closest('[aria-modal="true"], [role="dialog"]')) stop();
      return;
    }
    if (focusOn(control) || focusOn(replacement?.())) {
      // The control itself may leave later (a deleted member's card): keep watching for that.
      if (document.activeElement !== control) stop();
    }
  };
  const observer = new MutationObserver(settle);
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = setTimeout(() => stop(), WATCH_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    if (stopWatching === stop) stopWatching = undefined;
  };
  document.addEventListener('pointerdown', stop, true);
  stopWatching = stop;
  // After the frame in which the sheet (or the button) has gone.
  requestAnimationFrame(settle);
}
