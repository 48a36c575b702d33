import { createStore, del, get, set } from 'idb-keyval';

import type { DraftStore } from './draftStore';

let store: ReturnType<typeof createStore> | undefined;
const drafts = () => (store ??= createStore('zelvorin-drafts', 'drafts'));

/** Browsers: one IndexedDB database of the page's origin, never sent anywhere. */
export const draftStore: DraftStore = {
  read: async (key) => (await get<string>(key, drafts())) ?? null,
  write: (key, text) => set(key, text, drafts()),
  remove: (key) => del(key, drafts()),
};
