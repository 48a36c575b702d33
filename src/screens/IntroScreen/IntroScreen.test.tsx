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

const SERVER_ERROR = 'حدث خطأ فالخادم الرئيسي';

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
    ],
    [
      'the guest sign-in is refused',
      (s: Fake) => s.account.BackServiceLogin.mockResolvedValue(refused('مرفوض')),
      false,
    ],
    [
      'the guest record cannot be stored',
      (s: Fake) => jest.spyOn(s.currentUser, 'login').mockRejectedValue(new Error('disk full')),
      false,
    ],
    [
      'the period request fails',
      (s: Fake) => s.info.GetEditPeriode.mockResolvedValue(failed()),
      true,
    ],
    [
      'the period request rejects',
      (s: Fake) => s.info.GetEditPeriode.mockRejectedValue(new Error('bug')),
      true,
    ],
  ])('when %s: serverError toast, dimmed register button', async (_label, arrange, stored) => {
    const { services, store } = fakeServices();
    arrange(services);
    const { navigation } = await renderScreen(IntroScreen, services);

    await waitFor(() => expect(services.toast.error).toHaveBeenCalledWith(SERVER_ERROR));
    expect(services.toast.error).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('period-loading')).toBeNull();
    expect(registerOpacity()).toBe(0.4);
    expect(store.values.has('current~user')).toBe(stored);
    if (!stored) expect(services.info.GetEditPeriode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('manage-team-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginTeamScreen');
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
