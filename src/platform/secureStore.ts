/** Protected storage for the few secrets the app keeps (the leader's password). */
export interface SecretStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

/** Resolved per platform: secureStore.native.ts on phones, secureStore.web.ts in browsers. */
export declare const secureStore: SecretStore;
