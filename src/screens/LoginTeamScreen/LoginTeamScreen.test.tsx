import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showErrorToast } from '../../components/toast';
import { PASSWORD_ENTRY } from '../../services/CurrentUser';
import { fakeServices, GUEST_LOGIN, OPEN_PERIOD } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { LoginTeamScreen } from './LoginTeamScreen';

jest.mock('../../components/toast', () => ({
  showErrorToast: jest.fn(),
  showSuccessToast: jest.fn(),
  showInfoToast: jest.fn(),
}));

const SERVER_ERROR = 'حدث خطأ فالخادم الرئيسي';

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

beforeEach(() => jest.mocked(showErrorToast).mockClear());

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
      biUserId: 7,
      token: 'leader-token',
      teamsId: 3,
      userType: 2,
      userName: '28400000001',
      userPassword: '00123456',
    });
    expect(store.values.get('current~user')).not.toContain('00123456');
    expect(store.secrets.get(PASSWORD_ENTRY)).toBe('00123456');
    expect(screen.getByTestId('login-username').props.value).toBe('');
  });

  it('shows the server refusal and keeps the guest record and the fields', async () => {
    const { services } = await withGuestStored();
    services.account.Login2.mockResolvedValue({ messageAr: 'كلمة المرور غير صحيحة' } as never);
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await signIn('28400000001', '999');

    expect(showErrorToast).toHaveBeenCalledWith('كلمة المرور غير صحيحة');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await services.currentUser.getCurrentUser()).toEqual(GUEST_LOGIN);
    expect(screen.getByTestId('login-username').props.value).toBe('28400000001');
  });

  it('shows serverError when the request fails, and the button is usable again', async () => {
    const { services } = await withGuestStored();
    services.account.Login2.mockRejectedValue(new TypeError('Network request failed'));
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await signIn('1', '2');

    expect(showErrorToast).toHaveBeenCalledWith(SERVER_ERROR);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
  });

  it('a reply with neither message nor token replaces the record and stays, silently', async () => {
    const { services } = await withGuestStored();
    services.account.Login2.mockResolvedValue({ biUserId: 9 } as never);
    const { navigation } = await renderScreen(LoginTeamScreen, services);
    await signIn('5', '6');

    expect(navigation.replace).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(await services.currentUser.getCurrentUser()).toEqual({
      biUserId: 9,
      userName: '5',
      userPassword: '6',
    });
  });

  it('on iOS writes Arabic-Indic digits of the QID in ASCII and drops a letter with one toast', async () => {
    const { services } = await withGuestStored();
    await renderScreen(LoginTeamScreen, services);
    await act(async () => fireEvent.changeText(screen.getByTestId('login-username'), '12a٣'));
    expect(screen.getByTestId('login-username').props.value).toBe('123');
    expect(showErrorToast).toHaveBeenCalledTimes(1);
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
    services.info.GetEditPeriode.mockRejectedValue(new Error('down'));
    await renderScreen(LoginTeamScreen, services);
    await waitFor(() => expect(showErrorToast).toHaveBeenCalledWith(SERVER_ERROR));
    expect(screen.getByTestId('register-button')).toBeTruthy();
  });
});
