import {
  DOCUMENT_KINDS,
  type DocumentKind,
  type DocumentPicture,
  type DocumentPictures,
} from '../contract';
import { debugLog } from '../config/log';
import type { DraftStore } from '../platform/draftStore';

/**
 * What a form in steps holds until it is sent or discarded: the first step's entries as
 * typed (none before anything was typed) and the pictures of the second step by kind. (The
 * terms are agreed to anew on every upload.)
 */
export interface FormDraft<E = unknown> {
  entries: E | null;
  pictures: DocumentPictures;
}

/** The forms in steps: a team's registration, and a main or a reserve member's add. */
export type DraftName = 'registration' | 'member-main' | 'member-reserve';

/**
 * Whose draft it is: a member's draft belongs to the signed-in team (another leader signing
 * in on the same device never sees it); the registration's to whoever registers.
 */
export interface DraftScope {
  name: DraftName;
  owner: string;
}

interface StoredHead {
  owner: string;
  entries: unknown;
}

export const emptyDraft = (): FormDraft => ({ entries: null, pictures: {} });

/**
 * The one holder of the drafts of the forms in steps, kept on this device only (see
 * `DraftStore`) and never sent anywhere. The entries and each picture are kept apart, so a
 * keystroke rewrites a few hundred bytes, not the pictures. Every change is also kept in
 * memory, so the next step of the same page reads it at once; the stored copy serves a reload,
 * the browser's Back and Forward, and a restart. Writes to one key keep their order; a store
 * that fails (a browser's private mode) loses the draft, never the form.
 */
export class FormDrafts {
  private readonly held = new Map<DraftName, { owner: string; draft: FormDraft }>();
  private readonly loads = new Map<DraftName, Promise<FormDraft>>();
  private readonly queue = new Map<string, Promise<void>>();

  constructor(private readonly store: DraftStore) {}

  /** The draft as this page holds it now, when it was loaded or changed here already. */
  peek({ name, owner }: DraftScope): FormDraft | undefined {
    const held = this.held.get(name);
    return held && held.owner === owner ? held.draft : undefined;
  }

  /** The draft of `scope`: what this page holds, else what the device kept, else an empty one. */
  async load(scope: DraftScope): Promise<FormDraft> {
    const now = this.peek(scope);
    if (now) return now;
    let loading = this.loads.get(scope.name);
    if (!loading) {
      loading = this.read(scope).finally(() => this.loads.delete(scope.name));
      this.loads.set(scope.name, loading);
    }
    const draft = await loading;
    return this.peek(scope) ?? this.hold(scope, draft);
  }

  setEntries(scope: DraftScope, entries: unknown): void {
    const draft = { ...this.current(scope), entries };
    this.hold(scope, draft);
    this.writeHead(scope, draft);
  }

  setPicture(scope: DraftScope, kind: DocumentKind, picture: DocumentPicture | null): void {
    const pictures = { ...this.current(scope).pictures };
    if (picture) pictures[kind] = picture;
    else delete pictures[kind];
    this.hold(scope, { ...this.current(scope), pictures });
    const key = `${scope.name}/${kind}`;
    this.enqueue(key, () =>
      picture ? this.store.write(key, JSON.stringify(picture)) : this.store.remove(key),
    );
  }

  /** Forgets the draft here and on the device: it was sent, or the user threw it away. */
  discard(name: DraftName): Promise<void> {
    this.held.delete(name);
    const removals = [name, ...DOCUMENT_KINDS.map((kind) => `${name}/${kind}`)].map((key) =>
      this.enqueue(key, () => this.store.remove(key)),
    );
    return Promise.all(removals).then(() => undefined);
  }

  private current(scope: DraftScope): FormDraft {
    return this.peek(scope) ?? emptyDraft();
  }

  private hold(scope: DraftScope, draft: FormDraft): FormDraft {
    this.held.set(scope.name, { owner: scope.owner, draft });
    return draft;
  }

  private writeHead({ name, owner }: DraftScope, draft: FormDraft): void {
    const head: StoredHead = { owner, entries: draft.entries };
    this.enqueue(name, () => this.store.write(name, JSON.stringify(head)));
  }

  private enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const next = (this.queue.get(key) ?? Promise.resolve())
      .then(write)
      .catch((error: unknown) => debugLog('draft not kept', key, String(error)));
    this.queue.set(key, next);
    return next;
  }

  private async read(scope: DraftScope): Promise<FormDraft> {
    try {
      // Whatever is still being written is read back as it will be.
      await Promise.all(this.queue.values());
      const headText = await this.store.read(scope.name);
      if (headText === null) return emptyDraft();
      const head = JSON.parse(headText) as StoredHead;
      if (head.owner !== scope.owner) {
        // Another team's member, left on this device: not this leader's to see.
        await this.discard(scope.name);
        return emptyDraft();
      }
      const pictures: FormDraft['pictures'] = {};
      for (const kind of DOCUMENT_KINDS) {
        const text = await this.store.read(`${scope.name}/${kind}`);
        if (text !== null) pictures[kind] = JSON.parse(text) as DocumentPicture;
      }
      return { entries: head.entries ?? null, pictures };
    } catch (error) {
      debugLog('draft not read', scope.name, String(error));
      return emptyDraft();
    }
  }
}
