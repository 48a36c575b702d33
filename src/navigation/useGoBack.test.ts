import { fakeServices, GUEST_LOGIN } from '../test/fakeServices';
import { goBackOrStart } from './useGoBack';

const LEADER = { biUserId: 7, token: 'leader-token', teamsId: 3, userType: 2 };

describe('goBackOrStart', () => {
  it('returns to the previous route when there is one', async () => {
    const { services } = fakeServices();
    const navigation = { canGoBack: () => true, goBack: jest.fn(), replace: jest.fn() };
    await goBackOrStart(navigation, services.currentUser);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing', undefined, 'IntroScreen'],
    ['the guest record', GUEST_LOGIN, 'IntroScreen'],
    ['a leader sign-in', LEADER, 'MembersScreen'],
  ])('with nothing beneath and %s stored, opens the start route', async (_c, stored, route) => {
    const { services } = fakeServices();
    if (stored) await services.currentUser.login(stored);
    const navigation = { canGoBack: () => false, goBack: jest.fn(), replace: jest.fn() };
    await goBackOrStart(navigation, services.currentUser);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });
});
