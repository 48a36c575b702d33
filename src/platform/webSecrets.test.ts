import { webcrypto } from 'crypto';

import { createWebSecretStore, type TextStorage } from './webSecrets';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = <T extends Uint8Array<ArrayBuffer>>(bytes: T) => webcrypto.getRandomValues(bytes);

function memoryText(): TextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

const newKey = () =>
  subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('web secret store', () => {
  it('stores only ciphertext and reads the secret back', async () => {
    const key = await newKey();
    const text = memoryText();
    const store = createWebSecretStore(subtle, async () => key, text, random);

    await store.setSecret('pw', '87654321');
    const raw = [...text.values.values()].join();
    expect(raw).not.toContain('87654321');
    expect(await store.getSecret('pw')).toBe('87654321');

    await store.deleteSecret('pw');
    expect(await store.getSecret('pw')).toBeNull();
  });

  it('reads a secret as none when its key is gone (another browser profile, cleared key store)', async () => {
    const text = memoryText();
    const key1 = await newKey();
    await createWebSecretStore(subtle, async () => key1, text, random).setSecret('pw', '1');
    const key2 = await newKey();
    expect(
      await createWebSecretStore(subtle, async () => key2, text, random).getSecret('pw'),
    ).toBeNull();
  });
});
