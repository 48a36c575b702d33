import { Keyboard } from 'react-native';

import type { ResetPasswordRequest } from '../../contract';
import { useRequest } from '../../hooks/useRequest';
import { useStateRecord } from '../../hooks/useStateRecord';
import type { AppNavigation } from '../../navigation/routes';
import { useServices } from '../../hooks/useServices';
import { storeLeaderSignIn } from '../../services/session';

export interface ForgetPasswordState {
  /** `qid`: the QID is asked for; `code`: the code and the new password are. */
  step: 'qid' | 'code';
  /** The QID the code was asked for. */
  qid: string;
}

const initialState: ForgetPasswordState = { step: 'qid', qid: '' };

const LEFT_BEHIND: string[] = ['LoginTeamScreen', 'ForgetPasswordScreen'];

/**
 * A forgotten password in two steps. `sendCode` asks the server for a code (the reply is the
 * same whether or not the QID is a leader's) and moves on to the second step; `setPassword`
 * sends the code with the new password and, on success, stores the sign-in exactly as after
 * `Login2` (the QID and the new password as typed) and opens the members screen in place of
 * the login. A refusal shows its message and a failure `serverError`, and nothing changes.
 */
export function useForgetPasswordScreen(navigation: Pick<AppNavigation, 'reset' | 'getState'>) {
  const services = useServices();
  const [state, setState] = useStateRecord<ForgetPasswordState>(initialState);
  const ask = useRequest((qid: string) => services.account.ForgetPassword({ qid }));
  const change = useRequest((request: ResetPasswordRequest) =>
    services.account.ResetPassword(request),
  );

  const sendCode = async (qid: string): Promise<boolean> => {
    const reply = await ask.run(qid);
    Keyboard.dismiss();
    if (!reply) return false;
    setState({ step: 'code', qid });
    return true;
  };

  const setPassword = async (code: string, password: string): Promise<boolean> => {
    const reply = await change.run({ qid: state.qid, code, password });
    Keyboard.dismiss();
    if (!reply) return false;
    await storeLeaderSignIn(services.currentUser, reply, { qid: state.qid, password });
    // The members take the place of the login and this screen; what lies beneath (the intro)
    // stays as it is, so it is not started again.
    const below = navigation.getState().routes.filter((route) => !LEFT_BEHIND.includes(route.name));
    navigation.reset({
      index: below.length,
      routes: [...below, { name: 'MembersScreen' }],
    } as Parameters<AppNavigation['reset']>[0]);
    return true;
  };

  return {
    state,
    sendCode,
    setPassword,
    /** Back to the first step, to ask for a new code. */
    askAgain: () => setState({ step: 'qid' }),
    sending: ask.loading,
    saving: change.loading,
  };
}
