import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { EditPeriod } from '../../contract';
import type { ApiResult } from '../../services/ApiResult';
import {
  failed,
  fakeServices,
  GUEST_LOGIN,
  ok,
  OPEN_PERIOD,
  refused,
} from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { IntroScreen } from './IntroScreen';
import { t } from '../../theme/texts';

const SERVER_ERROR = t('serverError');

function registerOpacity(): number {
  const button = screen.getByTestId('register-button');
  const opacityOf = (node: ReturnType<typeof screen.getByTestId>) =>
    (StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined)?.opacity;
  // The dimming sits on the gradient inside the pressable.
  const styled = button.findAll(
    (node: ReturnType<typeof screen.getByTestId>) => typeof opacityOf(node) === 'number',
  );
  return styled.length ? opacityOf(styled[0])! : 1;
}

describe('IntroScreen', () => {
  it('signs in as the guest, stores the guest record and shows the open period', async () => {
    const { services, store } = fakeServices(new Date('2026-12-23T10:00:00Z'));
    const { navigation } = await renderScreen(IntroScreen, services);

    await waitFor(() => expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy());
    expect(JSON.parse(store.values.get('current~user')!)).toEqual(GUEST_LOGIN);
    expect(registerOpacity()).toBe(1);
    expect(services.toast.error).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('register-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterTeamScreen');
  });

  it.each([
    ['the start day', '2026-12-01T08:00:00Z'],
    ['the end day', '2027-01-31T23:00:00Z'],
    ['after the end', '2027-02-05T08:00:00Z'],
  ])(
    'on %s shows the closed notice and a dimmed register button that does nothing',
    async (_l, now) => {
      const { services } = fakeServices(new Date(now));
      const { navigation } = await renderScreen(IntroScreen, services);

      await waitFor(() => expect(screen.getByText(OPEN_PERIOD.closed)).toBeTruthy());
      expect(registerOpacity()).toBe(0.4);
      fireEvent.press(screen.getByTestId('register-button'));
      expect(navigation.navigate).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId('manage-team-button'));
      fireEvent.press(screen.getByTestId('terms-link'));
      expect(navigation.navigate.mock.calls).toEqual([['LoginTeamScreen'], ['TermsWebViewScreen']]);
    },
  );

  it('uses the period and shows the server message that came with it', async () => {
    const { services } = fakeServices();
    services.info.GetEditPeriode.mockResolvedValue({
      kind: 'ok',
      value: { ...OPEN_PERIOD },
      messageAr: 'تنبيه',
    });
    await renderScreen(IntroScreen, services);
    await waitFor(() => expect(services.toast.error).toHaveBeenCalledWith('تنبيه'));
    expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy();
  });

  type Fake = ReturnType<typeof fakeServices>['services'];
  it.each([
    [
      'the guest sign-in fails',
      (s: Fake) => s.account.BackServiceLogin.mockResolvedValue(failed()),
      false,
      SERVER_ERROR,
    ],
    [
      'the guest sign-in is refused (its reason is shown)',
      (s: Fake) => s.account.BackServiceLogin.mockResolvedValue(refused('حاول بعد ٤ دقيقة')),
      false,
      'حاول بعد ٤ دقيقة',
    ],
    [
      'the guest record cannot be stored',
      (s: Fake) => jest.spyOn(s.currentUser, 'login').mockRejectedValue(new Error('disk full')),
      false,
      SERVER_ERROR,
    ],
    [
      'the period request fails',
      (s: Fake) => s.info.GetEditPeriode.mockResolvedValue(failed()),
      true,
      SERVER_ERROR,
    ],
    [
      'the period request rejects',
      (s: Fake) => s.info.GetEditPeriode.mockRejectedValue(new Error('bug')),
      true,
      SERVER_ERROR,
    ],
  ])('when %s: one toast, dimmed register button', async (_label, arrange, stored, toast) => {
    const { services, store } = fakeServices();
    arrange(services);
    const { navigation } = await renderScreen(IntroScreen, services);

    await waitFor(() => expect(services.toast.error).toHaveBeenCalledWith(toast));
    expect(services.toast.error).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('period-loading')).toBeNull();
    expect(registerOpacity()).toBe(0.4);
    expect(store.values.has('current~user')).toBe(stored);
    if (!stored) expect(services.info.GetEditPeriode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('manage-team-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginTeamScreen');
  });

  describe('a record kept from an earlier start', () => {
    const KEPT_GUEST = { ...GUEST_LOGIN, token: 'kept-guest-token' };
    const LEADER = { biUserId: 7, token: 'leader-token', teamsId: 3, userType: 2 };
    const expired: ApiResult<never> = {
      kind: 'refused',
      messageAr: 'انتهت صلاحية تسجيل الدخول',
      status: 401,
    };
    // [what is stored, the period replies in turn, guest sign-ins made, token stored after]
    it.each([
      [
        'a guest record whose token works',
        KEPT_GUEST,
        [ok({ ...OPEN_PERIOD })],
        0,
        'kept-guest-token',
      ],
      [
        'a guest record whose token expired',
        KEPT_GUEST,
        [expired, ok({ ...OPEN_PERIOD })],
        1,
        GUEST_LOGIN.token,
      ],
      ['a leader record', LEADER, [ok({ ...OPEN_PERIOD })], 1, GUEST_LOGIN.token],
    ] as const)('%s', async (_label, kept, periods, signIns, token) => {
      const { services, store } = fakeServices(new Date('2026-12-23T10:00:00Z'));
      store.values.set('current~user', JSON.stringify(kept));
      for (const reply of periods) services.info.GetEditPeriode.mockResolvedValueOnce(reply);
      await renderScreen(IntroScreen, services);

      await waitFor(() => expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy());
      expect(services.account.BackServiceLogin).toHaveBeenCalledTimes(signIns);
      expect(services.info.GetEditPeriode).toHaveBeenCalledTimes(periods.length);
      expect(JSON.parse(store.values.get('current~user')!).token).toBe(token);
      expect(services.toast.error).not.toHaveBeenCalled();
      expect(registerOpacity()).toBe(1);
    });

    it('a kept guest token whose period request fails shows serverError and signs in no more', async () => {
      const { services, store } = fakeServices();
      store.values.set('current~user', JSON.stringify(KEPT_GUEST));
      services.info.GetEditPeriode.mockResolvedValue(failed());
      await renderScreen(IntroScreen, services);
      await waitFor(() => expect(services.toast.error).toHaveBeenCalledWith(SERVER_ERROR));
      expect(services.account.BackServiceLogin).not.toHaveBeenCalled();
      expect(registerOpacity()).toBe(0.4);
    });
  });

  it('shows the loading indicator in place of the register button until the period arrives', async () => {
    const { services } = fakeServices();
    let answer: (value: ApiResult<EditPeriod>) => void = () => {};
    services.info.GetEditPeriode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen(IntroScreen, services);

    expect(screen.getByTestId('period-loading')).toBeTruthy();
    expect(screen.queryByTestId('register-button')).toBeNull();
    // The period is asked for after the guest sign-in, which waits for the first frame.
    await waitFor(() => expect(services.info.GetEditPeriode).toHaveBeenCalled());
    expect(screen.queryByTestId('register-button')).toBeNull();
    await act(async () => answer(ok(OPEN_PERIOD)));
    expect(screen.getByTestId('register-button')).toBeTruthy();
  });

  it('sends the guest sign-in once its first frame has been drawn, not while drawing it', async () => {
    const frames: FrameRequestCallback[] = [];
    const held = jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    const { services } = fakeServices();
    await renderScreen(IntroScreen, services);

    expect(screen.getByTestId('period-loading')).toBeTruthy();
    expect(services.account.BackServiceLogin).not.toHaveBeenCalled();
    held.mockRestore();
    await act(async () => frames.splice(0).forEach((callback) => callback(0)));
    await waitFor(() => expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy());
    expect(services.account.BackServiceLogin).toHaveBeenCalledTimes(1);
  });
});
