import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LoginResult } from '../../contract';
import type { ApiResult } from '../../services/ApiResult';
import { AccountApiService } from '../../services/AccountApiService';
import { PASSWORD_ENTRY } from '../../services/CurrentUser';
import { WebApi } from '../../services/WebApi';
import {
  failed,
  fakeServices,
  GUEST_LOGIN,
  LEADER_LOGIN,
  ok,
  OPEN_PERIOD,
  refused,
} from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { LoginTeamScreen } from './LoginTeamScreen';
import { t } from '../../theme/texts';

const SERVER_ERROR = t('serverError');

async function withGuestStored(now?: Date) {
  const fake = fakeServices(now);
  await fake.services.currentUser.login({ ...GUEST_LOGIN });
  return fake;
}

async function signIn(qid: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), qid);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => fireEvent.press(screen.getByTestId('sign-in-button')));
}

describe('LoginTeamScreen sign-in', () => {
  it('with both fields empty shows "مطلوب" under each and sends nothing', async () => {
    const { services } = await withGuestStored();
    await renderScreen(LoginTeamScreen, services);
    expect(screen.queryByText('مطلوب')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('sign-in-button')));
    expect(screen.getAllByText('مطلوب')).toHaveLength(2);
    expect(services.account.Login2).not.toHaveBeenCalled();

    // A message goes away as soon as its field is filled.
    await act(async () => fireEvent.changeText(screen.getByTestId('login-username'), '1'));
    expect(screen.getAllByText('مطلوب')).toHaveLength(1);
  });

  it('stores the leader record exactly as typed and replaces the login with the members', async () => {
    const { services, store } = await withGuestStored();
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await signIn('28400000001', '00123456');

    expect(services.account.Login2).toHaveBeenCalledWith({
      qid: '28400000001',
      password: '00123456',
    });
    expect(navigation.replace).toHaveBeenCalledWith('MembersScreen');
    expect(await services.currentUser.getCurrentUser()).toEqual({
      biUserId: LEADER_LOGIN.biUserId,
      token: LEADER_LOGIN.token,
      teamsId: LEADER_LOGIN.teamsId,
      userType: 2,
      userName: '28400000001',
      userPassword: '00123456',
    });
    expect(store.values.get('current~user')).not.toContain('00123456');
    expect(store.secrets.get(PASSWORD_ENTRY)).toBe('00123456');
    expect(screen.getByTestId('login-username').props.value).toBe('');
  });

  it.each([
    ['the server refuses', refused('كلمة المرور غير صحيحة'), 'كلمة المرور غير صحيحة'],
    ['the request fails', failed('Network request failed'), SERVER_ERROR],
  ])('when %s: its toast, the guest record and the fields stay', async (_label, reply, toast) => {
    const { services } = await withGuestStored();
    services.account.Login2.mockResolvedValue(reply);
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await signIn('28400000001', '999');

    expect(services.toast.error).toHaveBeenCalledWith(toast);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await services.currentUser.getCurrentUser()).toEqual(GUEST_LOGIN);
    expect(screen.getByTestId('login-username').props.value).toBe('28400000001');
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
  });

  it('a server reply with neither message nor token keeps the guest record and shows serverError', async () => {
    const { services } = await withGuestStored();
    const webApi = new WebApi({
      apiUrl: 'https://api.test',
      debug: false,
      currentUser: services.currentUser,
      fetch: async () => new Response(JSON.stringify({ biUserId: 9 })),
    });
    const account = new AccountApiService(webApi, services.account.BackServiceCredit);
    const { navigation } = await renderScreen(LoginTeamScreen, { ...services, account });
    await signIn('5', '6');

    expect(navigation.replace).not.toHaveBeenCalled();
    expect(services.toast.error).toHaveBeenCalledWith(SERVER_ERROR);
    expect(await services.currentUser.getCurrentUser()).toEqual(GUEST_LOGIN);
  });

  it('ignores a second press while the sign-in runs', async () => {
    const { services } = await withGuestStored();
    let answer: (value: ApiResult<LoginResult>) => void = () => {};
    services.account.Login2.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    fireEvent.changeText(screen.getByTestId('login-username'), '28400000001');
    fireEvent.changeText(screen.getByTestId('login-password'), '1');
    const press = async () => {
      await act(async () => {
        fireEvent.press(screen.getByTestId('sign-in-button'));
      });
    };
    await press();
    await press();

    expect(services.account.Login2).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('تسجيل الدخول')).toBeNull();
    await act(async () => answer(ok({ ...LEADER_LOGIN })));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('writes Arabic-Indic digits of the QID in ASCII and drops a letter with one toast', async () => {
    const { services } = await withGuestStored();
    await renderScreen(LoginTeamScreen, services);
    await act(async () => fireEvent.changeText(screen.getByTestId('login-username'), '12a٣'));
    expect(screen.getByTestId('login-username').props.value).toBe('123');
    expect(services.toast.error).toHaveBeenCalledTimes(1);
  });
});

describe('LoginTeamScreen edit period', () => {
  it('reads the period with the stored guest token and enables the register button', async () => {
    const { services } = await withGuestStored();
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await waitFor(() => expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy());
    fireEvent.press(screen.getByTestId('register-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterTeamScreen');
  });

  it('asks nothing when no token is stored, and the register button stays dimmed', async () => {
    const { services } = fakeServices();
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    expect(services.info.GetEditPeriode).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('register-button'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('still signs a leader in while the period is closed', async () => {
    const { services } = await withGuestStored(new Date('2027-03-01T00:00:00Z'));
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await waitFor(() => expect(screen.getByText(OPEN_PERIOD.closed)).toBeTruthy());
    await signIn('28400000001', '1');
    expect(navigation.replace).toHaveBeenCalledWith('MembersScreen');
  });

  it('shows serverError when the period request fails', async () => {
    const { services } = await withGuestStored();
    services.info.GetEditPeriode.mockResolvedValue(failed('down'));
    await renderScreen(LoginTeamScreen, services);
    await waitFor(() => expect(services.toast.error).toHaveBeenCalledWith(SERVER_ERROR));
    expect(screen.getByTestId('register-button')).toBeTruthy();
  });
});
