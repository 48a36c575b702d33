import { useEffect } from 'react';
import { Keyboard } from 'react-native';

import type { EditPeriod } from '../../contract';
import { useRequest } from '../../hooks/useRequest';
import { useStateRecord, type SetState } from '../../hooks/useStateRecord';
import type { AppNavigation } from '../../navigation/routes';
import { loadEditPeriod } from '../../hooks/editPeriod';
import { storeLeaderSignIn } from '../../services/session';
import { useServices } from '../../hooks/useServices';
import type { Services } from '../../services/services';

export interface LoginState {
  isValidLoading: boolean;
  periodObj: EditPeriod | undefined;
  isValidDate: boolean;
}

const initialState: LoginState = {
  isValidLoading: false,
  periodObj: undefined,
  isValidDate: false,
};

/** The edit period, read with the guest token stored by the intro screen. */
export async function getInitialData(
  services: Services,
  setState: SetState<LoginState>,
): Promise<void> {
  setState({ isValidLoading: true });
  const record = await services.currentUser.getSession().catch(() => undefined);
  if (!record?.token) {
    setState({ isValidLoading: false });
    return;
  }
  await loadEditPeriod(services, setState);
}

export interface LoginValues {
  userName: string;
  password: string;
}

/**
 * The login screen's state and its sign-in. `signIn` resolves true when the leader's record is
 * stored and the members screen took the login's place; a refusal shows its message, a failure
 * or a reply without a token `serverError`, and the stored record stays as it was.
 */
export function useLoginTeamScreen(navigation: Pick<AppNavigation, 'replace'>) {
  const services = useServices();
  const [state, setState] = useStateRecord<LoginState>(initialState);
  const login = useRequest((values: LoginValues) =>
    services.account.Login2({ qid: values.userName, password: values.password }),
  );

  useEffect(() => {
    getInitialData(services, setState);
  }, [services, setState]);

  const signIn = async (values: LoginValues): Promise<boolean> => {
    const reply = await login.run(values);
    Keyboard.dismiss();
    if (!reply) return false;
    await storeLeaderSignIn(services.currentUser, reply, {
      qid: values.userName,
      password: values.password,
    });
    // A wrong password's toast is about this screen: it does not follow onto the members.
    services.toast.hide?.();
    navigation.replace('MembersScreen');
    return true;
  };

  return { state, signIn, isLoginLoading: login.loading };
}
