import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore, type SecretStore } from '../platform/secureStore';
import { watchStoredEntry } from '../platform/storedChanges';
import { type Identifier, USER_TYPES } from '../contract/account';

/** The one record the app keeps between runs: who is signed in and the bearer token. */
export interface CurrentUserRecord {
  biUserId?: Identifier;
  token?: string;
  teamsId?: number;
  /** As stored: the guest's or a leader's (see `USER_TYPES`). */
  userType?: number;
  /** After a leader sign-in: the QID as typed. */
  userName?: string;
  /** After a leader sign-in: the password as typed; kept in protected storage. */
  userPassword?: string;
  userEmail?: string;
  phoneNumber?: string;
  timeStamp?: string;
}

/**
 * The sign-in as every reader but the renewal needs it: the stored record without the
 * password, which stays in protected storage until a renewal asks for it.
 */
export type Session = Omit<CurrentUserRecord, 'userPassword'>;

/** What the session holder last knew, for drawing: `session` is none when nobody is signed in. */
export interface SessionSnapshot {
  session: Session | undefined;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Tells of changes another page makes to a stored entry; returns the undo. */
export type StoredEntryWatch = (key: string, onChange: () => void) => () => void;

/** Name of the protected entry that holds the password of the "current~user" record. */
export const PASSWORD_ENTRY = 'current_user.userPassword';

function withoutPassword(record: CurrentUserRecord | undefined): Session | undefined {
  if (!record) return undefined;
  const { userPassword: _password, ...session } = record;
  return session;
}

/**
 * The stored sign-in, held in memory: the record is read from storage once and every write goes
 * through to storage first and then to memory, so requests and screens read it from memory. The
 * password is read from protected storage only by `getCurrentUser`, which the renewal uses.
 * Reads and writes take their turn in the order they were issued: a read never sees a record
 * older than a write issued before it. A failed write, or a change another page of the app
 * made (a second browser tab), sends the next read to storage again.
 */
export class CurrentUser {
  readonly currentUserStorageKey = 'current~user';

  /** The stored JSON record as last read or written; undefined while storage must be read. */
  private held: { record: CurrentUserRecord | undefined } | undefined;
  private snapshot: SessionSnapshot | undefined;
  private turn: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage = AsyncStorage,
    private readonly secrets: SecretStore = secureStore,
    watch: StoredEntryWatch = watchStoredEntry,
  ) {
    watch(this.currentUserStorageKey, () => this.readAgain());
  }

  /** Replaces the stored record as a whole; the password goes to protected storage. */
  login(record: CurrentUserRecord): Promise<void> {
    return this.inTurn(async () => {
      const { userPassword, ...rest } = record;
      try {
        if (userPassword) {
          await this.secrets.setSecret(PASSWORD_ENTRY, userPassword);
          await this.storage.setItem(this.currentUserStorageKey, JSON.stringify(rest));
        } else {
          await this.secrets.deleteSecret(PASSWORD_ENTRY);
          await this.storage.setItem(this.currentUserStorageKey, JSON.stringify(record));
        }
      } catch (error) {
        this.readAgain();
        throw error;
      }
      this.hold(userPassword ? rest : { ...record });
    });
  }

  /**
   * The signed-in session (the record without the password), or undefined when none is stored.
   * From memory once read; rejects when the stored record cannot be read.
   */
  getSession(): Promise<Session | undefined> {
    return this.inTurn(async () => withoutPassword(await this.stored()));
  }

  /**
   * The stored record with the password from protected storage, or undefined when none is
   * stored: for the renewal, which signs in again with it. Rejects on unreadable storage.
   */
  getCurrentUser(): Promise<CurrentUserRecord | undefined> {
    return this.inTurn(async () => {
      const record = await this.stored();
      if (!record) return undefined;
      // A record written by an earlier version may still hold the password in the clear;
      // it is returned as it is and the next login stores it the protected way.
      if (record.userPassword) return { ...record };
      const password = await this.secrets.getSecret(PASSWORD_ENTRY);
      return password === null ? { ...record } : { ...record, userPassword: password };
    });
  }

  logout(): Promise<void> {
    return this.inTurn(async () => {
      try {
        await this.storage.removeItem(this.currentUserStorageKey);
        await this.secrets.deleteSecret(PASSWORD_ENTRY);
      } catch (error) {
        this.readAgain();
        throw error;
      }
      this.hold(undefined);
    });
  }

  /** What is known now, without waiting: undefined until the record was first read. */
  readonly peek = (): SessionSnapshot | undefined => this.snapshot;

  /** Calls `listener` after every change of what `peek` gives; returns the undo. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Memory no longer says what storage holds (a write failed half way, another page wrote):
   * the next read goes to storage, and one is started at once so that whoever draws the
   * session learns what it is now.
   */
  private readAgain(): void {
    this.held = undefined;
    this.getSession().catch(() => undefined);
  }

  /** The stored JSON record: memory's copy, or storage's when memory holds none. */
  private async stored(): Promise<CurrentUserRecord | undefined> {
    if (this.held) return this.held.record;
    let record: CurrentUserRecord | undefined;
    try {
      record = await this.readStorage();
    } catch (error) {
      // Unreadable counts as nobody signed in for whoever draws; the next read tries again.
      if (!this.snapshot) this.publish(undefined);
      throw error;
    }
    this.hold(record);
    return record;
  }

  private async readStorage(): Promise<CurrentUserRecord | undefined> {
    const text = await this.storage.getItem(this.currentUserStorageKey);
    if (text === null) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) return undefined;
    if (typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('The stored current-user record is not an object');
    }
    return parsed as CurrentUserRecord;
  }

  private hold(record: CurrentUserRecord | undefined): void {
    this.held = { record };
    this.publish(withoutPassword(record));
  }

  /** A new snapshot for whoever draws the session, when it says something new. */
  private publish(session: Session | undefined): void {
    if (this.snapshot && JSON.stringify(this.snapshot.session) === JSON.stringify(session)) return;
    this.snapshot = { session };
    for (const listener of [...this.listeners]) listener();
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.turn.then(operation);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

/** A leader is signed in when a token is stored and the record is not the guest's. */
export function isLeaderSignedIn(record: Session | undefined): boolean {
  return !!record && !!record.token && record.userType !== USER_TYPES.guest;
}
