import { useEffect } from 'react';

import { type LoginResult, USER_TYPES } from '../../contract/account';
import type { EditPeriod } from '../../contract/info';
import type { ApiResult } from '../../services/ApiResult';
import { nextFrame } from '../../hooks/nextFrame';
import { useStateRecord, type SetState } from '../../hooks/useStateRecord';
import { loadEditPeriod } from '../../hooks/editPeriod';
import { debugLog } from '../../config/log';
import { signInAsGuest } from '../../services/session';
import { useServices } from '../../hooks/useServices';
import type { Services } from '../../services/services';
import { t } from '../../theme/startTexts';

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
 * The edit period read with a guest token kept from an earlier start, when the stored record
 * is the guest's: true when that settled the screen (the period shown, or its failure), false
 * when there is no such token or the server no longer accepts it (a new guest sign-in is due).
 * Many people share one address at a school, an office or a mobile carrier, and the server
 * limits guest sign-ins per address: a start does not sign in again while its token works.
 */
async function withKeptGuestToken(
  services: Services,
  setState: SetState<IntroState>,
): Promise<boolean> {
  const record = await services.currentUser.getSession().catch(() => undefined);
  if (!record?.token || record.userType !== USER_TYPES.guest) return false;
  let reply: ApiResult<EditPeriod>;
  try {
    reply = await services.info.GetEditPeriode();
  } catch (error) {
    reply = { kind: 'failed', error: error as Error };
  }
  if (reply.kind === 'refused' && reply.status === 401) return false;
  await loadEditPeriod(services, setState, reply);
  return true;
}

/**
 * The edit period with a guest token: the kept one while the server accepts it, otherwise a
 * guest sign-in first. Runs once when the screen is first shown. A guest sign-in that fails
 * or brings no token stores nothing and shows `serverError`; one the server refuses shows the
 * server's own reason (a wait, for example).
 */
export async function getInitialData(
  services: Services,
  setState: SetState<IntroState>,
): Promise<void> {
  setState({ isValidLoading: true });
  if (await withKeptGuestToken(services, setState)) return;
  const guest = await signInAsGuest(services);
  if (!guest.stored) {
    const { reply } = guest;
    if (reply.kind === 'ok') {
      debugLog('BackServiceLogin', withoutToken(reply.value));
      debugLog('guest record not stored', String(guest.error));
    } else {
      debugLog(
        'guest sign-in failed',
        reply.kind === 'refused' ? reply.messageAr : String(reply.error),
      );
    }
    setState({ isValidLoading: false });
    services.toast.error(reply.kind === 'refused' ? reply.messageAr : t('serverError'));
    return;
  }
  debugLog('BackServiceLogin', withoutToken(guest.guest));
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
