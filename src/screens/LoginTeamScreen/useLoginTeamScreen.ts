import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { showErrorToast } from '../../components/toast';
import type { AppNavigation } from '../../navigation/routes';
import { loadEditPeriod } from '../../services/editPeriod';
import type { EditPeriod } from '../../services/records';
import { useServices, type Services } from '../../services/ServicesContext';
import { t } from '../../theme/texts';

export interface LoginState {
  userName: string | null;
  password: string | null;
  isLoginLoading: boolean;
  isValidLoading: boolean;
  periodObj: EditPeriod;
  isValidDate: boolean;
}

const initialState: LoginState = {
  userName: null,
  password: null,
  isLoginLoading: false,
  isValidLoading: false,
  periodObj: {},
  isValidDate: false,
};

type SetState = (change: Partial<LoginState>) => void;

/** The edit period, read with the guest token stored by the intro screen. */
export async function getInitialData(services: Services, setState: SetState): Promise<void> {
  setState({ isValidLoading: true });
  const record = await services.currentUser.getCurrentUser().catch(() => undefined);
  if (!record?.token) {
    setState({ isValidLoading: false });
    return;
  }
  await loadEditPeriod(services, setState, showErrorToast, t('serverError'));
}

/**
 * Leader sign-in with the QID and password as typed. Returns true when the members screen
 * took the login's place.
 */
export async function handleLogin(
  services: Services,
  navigation: Pick<AppNavigation, 'replace'>,
  values: { userName: string; password: string },
  setState: SetState,
): Promise<boolean> {
  setState({ isLoginLoading: true });
  try {
    const reply = await services.account.Login2({
      qid: values.userName,
      password: values.password,
    });
    setState({ isLoginLoading: false });
    if (reply.messageAr) {
      showErrorToast(reply.messageAr);
      return false;
    }
    await services.currentUser.login({
      biUserId: reply.biUserId,
      token: reply.token,
      teamsId: reply.teamsId,
      userType: reply.userType,
      userName: values.userName,
      userPassword: values.password,
    });
    if (!reply.token) return false;
    navigation.replace('MembersScreen');
    return true;
  } catch {
    setState({ isLoginLoading: false });
    showErrorToast(t('serverError'));
    return false;
  } finally {
    Keyboard.dismiss();
  }
}

export function useLoginTeamScreen() {
  const services = useServices();
  const [state, setRecord] = useState<LoginState>(initialState);
  const setState = useCallback<SetState>(
    (change) => setRecord((previous) => ({ ...previous, ...change })),
    [],
  );

  useEffect(() => {
    getInitialData(services, setState);
  }, [services, setState]);

  return { state, setState, services };
}
