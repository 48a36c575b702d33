import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { Session } from '../services/CurrentUser';
import { useServices } from './useServices';

const SessionContext = createContext<{ session: Session | undefined } | null>(null);

/**
 * The stored sign-in for everything drawn beneath it: waits for the first read of the record
 * (drawing nothing until then; a record that cannot be read counts as nobody signed in), and
 * draws again whenever a sign-in, renewal or sign-out writes a new one.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const { currentUser } = useServices();
  const snapshot = useSyncExternalStore(currentUser.subscribe, currentUser.peek);
  useEffect(() => {
    if (!snapshot) currentUser.getSession().catch(() => undefined);
  }, [snapshot, currentUser]);
  if (!snapshot) return null;
  return <SessionContext.Provider value={snapshot}>{children}</SessionContext.Provider>;
}

/** The signed-in session (the stored record without the password), or undefined: nobody. */
export function useSession(): Session | undefined {
  const held = useContext(SessionContext);
  if (!held) throw new Error('useSession needs a SessionProvider above it');
  return held.session;
}
