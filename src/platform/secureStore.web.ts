import type { SecretStore } from './secureStore';
import { createWebSecretStore } from './webSecrets';

const DB_NAME = 'zelvorin-keys';
const STORE = 'keys';
const KEY_ID = 'secrets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

/** The browser's non-extractable AES key, made once and kept in IndexedDB. */
function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  })().catch((error) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

/** Web: no platform secure store exists, so the password is kept encrypted. */
export const secureStore: SecretStore = createWebSecretStore(
  crypto.subtle,
  getKey,
  window.localStorage,
  (bytes) => crypto.getRandomValues(bytes),
);
