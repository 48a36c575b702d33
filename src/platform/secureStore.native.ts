import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secureStore';

/** Phones: the platform keychain / keystore through expo-secure-store. */
export const secureStore: SecretStore = {
  getSecret: (name) => SecureStore.getItemAsync(name),
  setSecret: (name, value) => SecureStore.setItemAsync(name, value),
  deleteSecret: (name) => SecureStore.deleteItemAsync(name),
};
