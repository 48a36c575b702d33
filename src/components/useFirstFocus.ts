import { useEffect, type RefObject } from 'react';

/**
 * Gives `target` the keyboard focus once `open` turns true (a sheet or dialog drawn), so the
 * focus starts on one of its controls, not on its backdrop or behind it. Where a view cannot
 * take the focus (phones, whose screen readers move by themselves) nothing happens.
 */
export function useFirstFocus(open: boolean, target: RefObject<unknown>): void {
  useEffect(() => {
    if (!open) return;
    // After the frame in which the sheet's content is mounted.
    const timer = setTimeout(() => {
      (target.current as { focus?: () => void } | null)?.focus?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [open, target]);
}
