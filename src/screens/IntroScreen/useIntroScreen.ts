import { useEffect } from 'react';

import type { EditPeriod, LoginResult } from '../../contract';
import { nextFrame } from '../../hooks/nextFrame';
import { useStateRecord, type SetState } from '../../hooks/useStateRecord';
import { loadEditPeriod } from '../../services/editPeriod';
import { debugLog } from '../../services/log';
import { useServices, type Services } from '../../services/ServicesContext';
import { t } from '../../theme/texts';

export interface IntroState {
  isValidLoading: boolean;
  periodObj: EditPeriod | undefined;
  isValidDate: boolean;
}

const initialState: IntroState = {
  isValidLoading: false,
  periodObj: undefined,
  isValidDate: false,
};

/** The guest sign-in's reply as the log may show it: without its token. */
function withoutToken({ token: _token, ...rest }: LoginResult) {
  return rest;
}

/**
 * Guest sign-in, then the edit period. Runs once when the screen is first shown. A guest
 * sign-in that is refused, fails or brings no token stores nothing and shows `serverError`.
 */
export async function getInitialData(
  services: Services,
  setState: SetState<IntroState>,
): Promise<void> {
  setState({ isValidLoading: true });
  const reply = await services.account.BackServiceLogin();
  let stored = false;
  if (reply.kind === 'ok') {
    const guest = reply.value;
    debugLog('BackServiceLogin', withoutToken(guest));
    stored = await services.currentUser
      .login({
        biUserId: guest.biUserId,
        token: guest.token,
        teamsId: guest.teamsId,
        userEmail: guest.userEmail,
        phoneNumber: guest.phoneNumber,
        userType: guest.userType,
      })
      .then(
        () => true,
        (error: unknown) => (debugLog('guest record not stored', String(error)), false),
      );
  } else {
    debugLog(
      'guest sign-in failed',
      reply.kind === 'refused' ? reply.messageAr : String(reply.error),
    );
  }
  if (!stored) {
    setState({ isValidLoading: false });
    services.toast.error(t('serverError'));
    return;
  }
  await loadEditPeriod(services, setState);
}

export function useIntroScreen() {
  const services = useServices();
  const [state, setState] = useStateRecord<IntroState>(initialState);

  useEffect(() => {
    let shown = true;
    // The loading indicator from the first frame on; the requests once that frame is on view,
    // so they never hold it back.
    setState({ isValidLoading: true });
    nextFrame().then(() => {
      if (shown) getInitialData(services, setState);
    });
    return () => {
      shown = false;
    };
  }, [services, setState]);

  return state;
}
