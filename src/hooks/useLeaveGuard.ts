import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { guardUnload } from '../platform/guardUnload';

interface Navigation {
  addListener(
    type: 'beforeRemove',
    listener: (event: { preventDefault(): void; data: { action: NavigationAction } }) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
}

/**
 * Asks before a screen is left while `shouldAsk()` says something would be lost or cut off:
 * any way out of the screen (its back arrow, the browser's Back, a phone's back gesture) is
 * held (the navigator's before-remove event) until the user answers, and a reload or a closed
 * tab gets the browser's own question. `leave` goes on with the held way out, after its
 * `before` (abort the send, discard the draft); `stay` forgets it.
 */
export function useLeaveGuard(navigation: Navigation, shouldAsk: () => boolean) {
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const ask = useRef(shouldAsk);
  const letGo = useRef(false);
  useEffect(() => {
    ask.current = shouldAsk;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (letGo.current || !ask.current()) return;
        event.preventDefault();
        setHeld(event.data.action);
      }),
    [navigation],
  );
  useEffect(() => guardUnload(() => ask.current()), []);

  const leave = useCallback(
    (before?: () => void) => {
      setHeld(null);
      if (!held) return;
      before?.();
      letGo.current = true;
      navigation.dispatch(held);
      letGo.current = false;
    },
    [held, navigation],
  );
  return { asking: held !== null, stay: useCallback(() => setHeld(null), []), leave };
}
