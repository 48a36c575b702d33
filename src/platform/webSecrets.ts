import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from './base64';
import type { SecretStore } from './secureStore';

/** Where the browser keeps the encrypted texts (localStorage in practice). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'secret~';

/**
 * Secrets encrypted with AES-GCM under a key that the browser cannot export; only
 * ciphertext and IV reach the text storage. A secret whose key is gone reads as none.
 */
export function createWebSecretStore(
  subtle: SubtleCrypto,
  getKey: () => Promise<CryptoKey>,
  storage: TextStorage,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): SecretStore {
  return {
    async setSecret(name, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      storage.setItem(
        PREFIX + name,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
    async getSecret(name) {
      const stored = storage.getItem(PREFIX + name);
      if (stored === null) return null;
      try {
        const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await getKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async deleteSecret(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}
