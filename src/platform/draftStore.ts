/**
 * Texts kept on this device only, under a key, until they are removed: a form's entries and
 * pictures between its steps, across a reload or a restart. A picture is a megabyte or more
 * of base64, so browsers keep them in IndexedDB (not localStorage, whose few MB a single
 * registration would fill) and phones in files of the app's own documents folder (not the
 * cache, which the system may empty).
 */
export interface DraftStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /** Nothing happens for a key that holds nothing. */
  remove(key: string): Promise<void>;
}

/** Resolved per platform: draftStore.native.ts on phones, draftStore.web.ts in browsers. */
export declare const draftStore: DraftStore;
