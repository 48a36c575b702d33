import { useCallback, useEffect, useState } from 'react';

import { showErrorToast } from '../../components/toast';
import { loadEditPeriod } from '../../services/editPeriod';
import { debugLog } from '../../services/log';
import type { EditPeriod, LoginResult } from '../../services/records';
import { useServices, type Services } from '../../services/ServicesContext';
import { t } from '../../theme/texts';

export interface IntroState {
  isValidLoading: boolean;
  periodObj: EditPeriod;
  isValidDate: boolean;
}

const initialState: IntroState = { isValidLoading: false, periodObj: {}, isValidDate: false };

/** The guest sign-in's reply as the log may show it: without its token. */
function withoutToken({ token: _token, ...rest }: LoginResult) {
  return rest;
}

/**
 * Guest sign-in, then the edit period. Runs once when the screen is first shown; every failure
 * ends with the loading indicator gone and the serverError toast.
 */
export async function getInitialData(
  services: Services,
  setState: (change: Partial<IntroState>) => void,
): Promise<void> {
  setState({ isValidLoading: true });
  let token: string | undefined;
  try {
    const reply = await services.account.BackServiceLogin();
    debugLog('BackServiceLogin', withoutToken(reply));
    await services.currentUser.login({
      biUserId: reply.biUserId,
      token: reply.token,
      teamsId: reply.teamsId,
      userEmail: reply.userEmail,
      phoneNumber: reply.phoneNumber,
      userType: reply.userType,
    });
    token = reply.token;
  } catch (error) {
    debugLog('guest sign-in failed', String(error));
  }
  if (!token) {
    setState({ isValidLoading: false });
    showErrorToast(t('serverError'));
    return;
  }
  await loadEditPeriod(services, setState, showErrorToast, t('serverError'));
}

export function useIntroScreen() {
  const services = useServices();
  const [state, setRecord] = useState<IntroState>(initialState);
  const setState = useCallback(
    (change: Partial<IntroState>) => setRecord((previous) => ({ ...previous, ...change })),
    [],
  );

  useEffect(() => {
    getInitialData(services, setState);
  }, [services, setState]);

  return state;
}
