import { useSyncExternalStore } from 'react';

import type { ToastIconKind } from './ToastIcon';
import { loadToastLibrary, type ToastLibrary, toastLibraryNow } from './toastLibrary';
import './toastShared';

type ToastKind = ToastIconKind;

/** How long a toast stays: the short duration. */
export const TOAST_DURATION_MS = 2000;
/** An error toast naming its request stays long enough for the id to be read out or copied. */
export const TOAST_WITH_ID_DURATION_MS = 8000;
/** Distance of a toast above the bottom edge of the screen. */
export const TOAST_BOTTOM_OFFSET = 50;
/** How long after a failed fetch of the toast library it is asked for again, while a toast waits. */
const RETRY_MS = 2000;

interface Asked {
  type: ToastKind;
  title: string;
  requestId?: string;
}

/**
 * The last toast asked for before a host was there (the host comes after the first screen; in a
 * browser with the toast library, which is a chunk of its own). Only the last: a later toast
 * replaces the one on view, so the earlier ones would never have been seen either.
 */
let early: Asked | undefined;
let hostMounted = false;
/** Height of the sheet now open at the bottom of the screen: toasts are drawn above it. */
let sheetHeight = 0;
/** The hosts waiting for the library, drawn again once it is here. */
const waiting = new Set<() => void>();
/** A fetch of the library is under way: toasts asked for meanwhile wait for that one. */
let asking = false;

/**
 * Tells the toasts how tall the sheet now open at the bottom of the screen is (0 once it has
 * closed), so that a toast about it is drawn above it, where the user is looking, and covers
 * none of its rows.
 */
export function liftToastsAbove(height: number) {
  sheetHeight = Math.max(0, height);
}

/**
 * Fetches the toast library if it is not here yet: the app asks as it starts, so that a toast
 * about the first screen's requests finds the host there, and again once that screen is on view.
 * A failed fetch is asked for again every 2 s while a toast waits for it.
 */
export function loadToasts(): void {
  if (toastLibraryNow() || asking) return;
  asking = true;
  loadToastLibrary().then(
    () => {
      asking = false;
      for (const draw of waiting) draw();
    },
    () => {
      asking = false;
      if (early) setTimeout(loadToasts, RETRY_MS);
    },
  );
}

function showOn(library: ToastLibrary, { type, title, requestId }: Asked) {
  library.showOnHost({
    type,
    text1: title,
    text2: requestId,
    position: 'bottom',
    bottomOffset: TOAST_BOTTOM_OFFSET + sheetHeight,
    visibilityTime: requestId ? TOAST_WITH_ID_DURATION_MS : TOAST_DURATION_MS,
  });
}

function show(type: ToastKind, title: string, requestId?: string) {
  const asked = { type, title, requestId };
  const library = toastLibraryNow();
  if (!hostMounted || !library) early = asked;
  if (library) showOn(library, asked);
  else loadToasts();
}

/** An error toast; `requestId` names the failed request it is about, beneath the title. */
export function showErrorToast(title: string, requestId?: string) {
  show('error', title, requestId);
}

export function showSuccessToast(title: string) {
  show('success', title);
}

export function showInfoToast(title: string) {
  show('info', title);
}

/** Takes away the toast on view (one about the screen just left, as a refused sign-in's). */
export function hideToasts() {
  early = undefined;
  toastLibraryNow()?.hideOnHost();
}

function onHostMounted() {
  hostMounted = true;
  const last = early;
  early = undefined;
  const library = toastLibraryNow();
  if (last && library) showOn(library, last);
}

function waitForLibrary(draw: () => void) {
  waiting.add(draw);
  return () => {
    waiting.delete(draw);
  };
}

/**
 * Mounted once at the app root, after everything else, so toasts draw above the screens (and
 * by a sheet, above it, while it is open). It draws the library's host once the library is
 * here; a toast asked for before then is shown once it is (the last one).
 */
export function ToastHost() {
  const library = useSyncExternalStore(waitForLibrary, toastLibraryNow);
  if (!library) return null;
  const { LibraryToastHost } = library;
  return (
    <LibraryToastHost
      bottomOffset={TOAST_BOTTOM_OFFSET}
      visibilityTime={TOAST_DURATION_MS}
      onMounted={onHostMounted}
    />
  );
}
