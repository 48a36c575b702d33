import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices, GUEST_LOGIN } from '../test/fakeServices';
import { renderScreen } from '../test/render';
import { withRequiredParams } from './withRequiredParams';

const Edit = withRequiredParams('UpdateMemberScreen', () => <Text>edit form</Text>);

async function open(params: unknown, stored?: object) {
  const { services } = fakeServices();
  if (stored) await services.currentUser.login(stored as never);
  const { navigation } = await renderScreen(Edit, services, params);
  return navigation;
}

describe('a screen reached without the parameters it needs', () => {
  it('is drawn as usual when they are there', async () => {
    const navigation = await open({ memberId: 4, isMainMember: true });
    expect(screen.getByText('edit form')).toBeOnTheScreen();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', undefined, 'IntroScreen'],
    ['the guest record', GUEST_LOGIN, 'IntroScreen'],
    [
      'a leader sign-in',
      { biUserId: 7, token: 'leader-token', teamsId: 3, userType: 2 },
      'MembersScreen',
    ],
  ])('gives way to the start route when %s is stored', async (_case, stored, route) => {
    const navigation = await open({ isMainMember: true }, stored);
    expect(screen.queryByText('edit form')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });
});
