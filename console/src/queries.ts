import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import type { ConsoleSession } from '../../src/contract';
import { ApiError } from './api';

/** The keys of everything the pages read from the server. */
export const keys = {
  session: ['session'] as const,
  teams: (query: string) => ['teams', query] as const,
  team: (id: number) => ['team', id] as const,
  championship: ['championship'] as const,
  organisers: ['organisers'] as const,
};

/** A reply that says the session ended signs the page out, whichever request got it. */
function signOutWhenEnded(error: unknown) {
  if (error instanceof ApiError && error.sessionEnded) {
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
