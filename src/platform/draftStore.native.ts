import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { DraftStore } from './draftStore';

const folder = () => `${documentDirectory}drafts/`;
const fileOf = (key: string) => `${folder()}${encodeURIComponent(key)}.txt`;

let made: Promise<void> | undefined;
const ensureFolder = () =>
  (made ??= makeDirectoryAsync(folder(), { intermediates: true }).catch((error: unknown) => {
    made = undefined;
    throw error;
  }));

/** Phones: one file per key in the app's documents folder, which only the app reads. */
export const draftStore: DraftStore = {
  read: async (key) => {
    const file = fileOf(key);
    if (!(await getInfoAsync(file)).exists) return null;
    return readAsStringAsync(file);
  },
  write: async (key, text) => {
    await ensureFolder();
    await writeAsStringAsync(fileOf(key), text);
  },
  remove: (key) => deleteAsync(fileOf(key), { idempotent: true }),
};
