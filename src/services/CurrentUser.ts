import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore, type SecretStore } from '../platform/secureStore';
import type { Identifier } from '../contract';

/** The one record the app keeps between runs: who is signed in and the bearer token. */
export interface CurrentUserRecord {
  biUserId?: Identifier;
  token?: string;
  teamsId?: number;
  /** As stored: 1 the guest, 2 a leader (see `UserType`). */
  userType?: number;
  /** After a leader sign-in: the QID as typed. */
  userName?: string;
  /** After a leader sign-in: the password as typed; kept in protected storage. */
  userPassword?: string;
  userEmail?: string;
  phoneNumber?: string;
  timeStamp?: string;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Name of the protected entry that holds the password of the "current~user" record. */
export const PASSWORD_ENTRY = 'current_user.userPassword';

export class CurrentUser {
  readonly currentUserStorageKey = 'current~user';

  constructor(
    private readonly storage: KeyValueStorage = AsyncStorage,
    private readonly secrets: SecretStore = secureStore,
  ) {}

  /** Replaces the stored record as a whole; the password goes to protected storage. */
  async login(record: CurrentUserRecord): Promise<void> {
    if (record.userPassword) {
      const { userPassword, ...rest } = record;
      await this.secrets.setSecret(PASSWORD_ENTRY, userPassword);
      await this.storage.setItem(this.currentUserStorageKey, JSON.stringify(rest));
    } else {
      await this.secrets.deleteSecret(PASSWORD_ENTRY);
      await this.storage.setItem(this.currentUserStorageKey, JSON.stringify(record));
    }
  }

  /** The stored record, or undefined when none is stored. Rejects on unreadable storage. */
  async getCurrentUser(): Promise<CurrentUserRecord | undefined> {
    const text = await this.storage.getItem(this.currentUserStorageKey);
    if (text === null) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) return undefined;
    if (typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('The stored current-user record is not an object');
    }
    const record = parsed as CurrentUserRecord;
    // A record written by an earlier version may still hold the password in the clear;
    // it is returned as it is and the next login stores it the protected way.
    if (record.userPassword) return record;
    const password = await this.secrets.getSecret(PASSWORD_ENTRY);
    return password === null ? record : { ...record, userPassword: password };
  }

  async logout(): Promise<void> {
    await this.storage.removeItem(this.currentUserStorageKey);
    await this.secrets.deleteSecret(PASSWORD_ENTRY);
  }
}

/** A leader is signed in when a token is stored and the record is not the guest's. */
export function isLeaderSignedIn(record: CurrentUserRecord | undefined): boolean {
  return !!record && !!record.token && record.userType !== 1;
}
