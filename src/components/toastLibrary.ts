import * as library from './toastHost';

/** The toast library and its host: on phones in the one bundle, at hand from the start. */
export type ToastLibrary = typeof library;

/** The library once it is here; on phones always. */
export function toastLibraryNow(): ToastLibrary | undefined {
  return library;
}

export function loadToastLibrary(): Promise<ToastLibrary> {
  return Promise.resolve(library);
}
