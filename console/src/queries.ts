import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import type { ConsoleSession } from '../../src/contract';
import { ApiError } from './api';

/** The keys of everything the pages read from the server. */
export const keys = {
  session: ['session'] as const,
  teams: (query: string) => ['teams', query] as const,
  team: (id: number) => ['team', id] as const,
  championship: ['championship'] as const,
  counts: ['counts'] as const,
  organisers: ['organisers'] as const,
};

/** Whether the page was signed out because the session ended (the sign-in page says so). */
let ended = false;
const endedListeners = new Set<() => void>();
export const sessionEnded = {
  get: () => ended,
  set(value: boolean) {
    ended = value;
    endedListeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    endedListeners.add(listener);
    return () => endedListeners.delete(listener);
  },
};

/**
 * A reply that says the session ended signs the page out, whichever request got it. What the
 * organiser typed stays in the tab's drafts and comes back after signing in again.
 */
function signOutWhenEnded(error: unknown) {
  if (error instanceof ApiError && error.sessionEnded) {
    sessionEnded.set(true);
    queryClient.setQueryData<ConsoleSession | null>(keys.session, null);
  }
}

/**
 * Nothing is asked again by itself: a page asks when it is opened, and after a change the
 * reply (or a new read) replaces what it shows.
 */
export const queryClient = new QueryClient({
  queryCache: new QueryCache({ onError: signOutWhenEnded }),
  mutationCache: new MutationCache({ onError: signOutWhenEnded }),
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
    mutations: { retry: false },
  },
});
