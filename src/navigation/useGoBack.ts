import { useCallback } from 'react';

import { splashDecision } from './splashDecision';
import { useServices } from '../hooks/useServices';
import type { Services } from '../services/services';
import type { AppNavigation } from './routes';

type BackNavigation = Pick<AppNavigation, 'canGoBack' | 'goBack' | 'replace'>;

/**
 * Returns to the previous route; on a screen opened straight from its address (a reload, a
 * typed address) nothing lies beneath, and the start route takes its place instead: the members
 * screen or the intro, as the stored sign-in says.
 */
export async function goBackOrStart(
  navigation: BackNavigation,
  currentUser: Pick<Services['currentUser'], 'getSession'>,
): Promise<void> {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const record = await currentUser.getSession().catch(() => undefined);
  navigation.replace(splashDecision(record).route);
}

/** The back action every screen's own back or done control uses. */
export function useGoBack(navigation: BackNavigation): () => void {
  const { currentUser } = useServices();
  return useCallback(() => void goBackOrStart(navigation, currentUser), [navigation, currentUser]);
}
