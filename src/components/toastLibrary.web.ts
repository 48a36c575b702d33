import { loadChunk } from '../platform/loadChunk';

/** The toast library and its host: in a browser a chunk of its own, fetched on first demand. */
export type ToastLibrary = typeof import('./toastHost');

let library: ToastLibrary | undefined;
let pending: Promise<ToastLibrary> | undefined;

/** The library once its chunk has run; undefined until then. */
export function toastLibraryNow(): ToastLibrary | undefined {
  return library;
}

/** Asks for the chunk: the first call fetches it, later ones share that fetch; a failed fetch is forgotten, so the next call tries again. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  pending ??= loadChunk('toastHost', () => import('./toastHost')).then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
