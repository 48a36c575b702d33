import { act, fireEvent, screen } from '@testing-library/react-native';

import { PASSWORD_ENTRY } from '../../services/CurrentUser';
import { failed, fakeServices, GUEST_LOGIN, LEADER_LOGIN, refused } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { t } from '../../theme/texts';
import { sharedMessages } from '../../contract';

const SERVER_ERROR = t('serverError');
const REFUSED = sharedMessages.resetRefused;

async function opened() {
  const fake = fakeServices();
  await fake.services.currentUser.login({ ...GUEST_LOGIN });
  const { navigation } = await renderScreen(ForgetPasswordScreen, fake.services);
  return { ...fake, navigation };
}

const press = (testId: string) => act(async () => fireEvent.press(screen.getByTestId(testId)));
const type = (testId: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testId), text));

async function toSecondStep(qid = '28400000001') {
  await type('forget-qid', qid);
  await press('send-code-button');
}

async function fillSecondStep(code: string, password: string, confirm: string) {
  await type('reset-code', code);
  await type('new-password', password);
  await type('confirm-new-password', confirm);
  await press('reset-password-button');
}

describe('ForgetPasswordScreen', () => {
  it('asks for the QID first and sends nothing without it', async () => {
    const { services } = await opened();
    await press('send-code-button');
    expect(screen.getByText('مطلوب')).toBeTruthy();
    expect(services.account.ForgetPassword).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  it('moves on to the code once the server took the QID, whatever the QID', async () => {
    const { services } = await opened();
    await toSecondStep('٢٨٤00000001');
    expect(services.account.ForgetPassword).toHaveBeenCalledWith({ qid: '28400000001' });
    expect(screen.getByTestId('reset-code-sent')).toBeTruthy();
    expect(screen.getByTestId('reset-code')).toBeTruthy();
  });

  it.each([
    ['a refusal', refused('عدد كبير من الطلبات'), 'عدد كبير من الطلبات'],
    ['a failure', failed(), SERVER_ERROR],
  ])('stays on the QID after %s, with its toast', async (_label, reply, toast) => {
    const { services } = await opened();
    services.account.ForgetPassword.mockResolvedValue(reply);
    await toSecondStep();
    expect(services.toast.error).toHaveBeenCalledWith(toast);
    expect(screen.getByTestId('forget-qid').props.value).toBe('28400000001');
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  it.each<[string, [string, string, string], string[], string | undefined]>([
    [
      'nothing typed',
      ['', '', ''],
      [t('recievedCodeError'), 'كلمة المرور ٨ أرقام على الأقل', 'أعد كتابة كلمة المرور الجديدة'],
      undefined,
    ],
    ['a short code', ['12345', '12345678', '12345678'], [t('recievedCodeError')], undefined],
    [
      'a short password',
      ['123456', '1234567', '1234567'],
      ['كلمة المرور ٨ أرقام على الأقل'],
      undefined,
    ],
    [
      'two passwords that differ',
      ['123456', '12345678', '12345679'],
      ['يجب أن تتطابق كلمتا المرور'],
      'كلمتا المرور غير متطابقتين',
    ],
  ])('with %s shows its messages and sends nothing', async (_label, entries, shown, toast) => {
    const { services } = await opened();
    await toSecondStep();
    await fillSecondStep(...entries);
    for (const message of shown) expect(screen.getByText(message)).toBeTruthy();
    expect(services.account.ResetPassword).not.toHaveBeenCalled();
    if (toast) expect(services.toast.error).toHaveBeenCalledWith(toast);
    else expect(services.toast.error).not.toHaveBeenCalled();
  });

  it('signs in as after Login2 and lands on the members screen', async () => {
    const { services, store, navigation } = await opened();
    await toSecondStep();
    await fillSecondStep('١٢٣456', '87654321', '87654321');
    expect(services.account.ResetPassword).toHaveBeenCalledWith({
      qid: '28400000001',
      code: '123456',
      password: '87654321',
    });
    expect(await services.currentUser.getCurrentUser()).toEqual({
      biUserId: LEADER_LOGIN.biUserId,
      token: LEADER_LOGIN.token,
      teamsId: LEADER_LOGIN.teamsId,
      userType: 2,
      userName: '28400000001',
      userPassword: '87654321',
    });
    expect(store.secrets.get(PASSWORD_ENTRY)).toBe('87654321');
    expect(store.values.get('current~user')).not.toContain('87654321');
    // The intro beneath stays (with its key), the login and this screen give way.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [{ key: 'intro-1', name: 'IntroScreen' }, { name: 'MembersScreen' }],
    });
  });

  it.each([
    ['a refused code', refused(REFUSED), REFUSED],
    ['a failure', failed(), SERVER_ERROR],
  ])('after %s keeps the guest record, the step and the entries', async (_label, reply, toast) => {
    const { services, navigation } = await opened();
    services.account.ResetPassword.mockResolvedValue(reply);
    await toSecondStep();
    await fillSecondStep('123456', '87654321', '87654321');
    expect(services.toast.error).toHaveBeenCalledWith(toast);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(await services.currentUser.getCurrentUser()).toEqual(GUEST_LOGIN);
    expect(screen.getByTestId('reset-code').props.value).toBe('123456');
  });

  it('goes back to the QID, kept, to ask for a new code', async () => {
    const { services } = await opened();
    await toSecondStep();
    await press('send-code-again');
    expect(screen.getByTestId('forget-qid').props.value).toBe('28400000001');
    await press('send-code-button');
    expect(services.account.ForgetPassword).toHaveBeenCalledTimes(2);
  });
});
