import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { ServicesProvider } from '../hooks/useServices';
import { fakeNavigation, fakeServices, GUEST_LOGIN } from '../test/fakeServices';
import { withRequiredParams } from './withRequiredParams';

const Upload = withRequiredParams('UploadScreen', () => <Text>upload form</Text>);

async function open(params: unknown, stored?: object) {
  const { services } = fakeServices();
  if (stored) await services.currentUser.login(stored as never);
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'u', name: 'UploadScreen', params } };
  render(
    <ServicesProvider services={services}>
      <Upload {...(props as unknown as ScreenProps<'UploadScreen'>)} />
    </ServicesProvider>,
  );
  await act(async () => {});
  return navigation;
}

describe('a screen reached without the parameters it needs', () => {
  it('is drawn as usual when they are there', async () => {
    const navigation = await open({ ScreenValues: {}, headerTitle: 'تسجيل فريق' });
    expect(screen.getByText('upload form')).toBeOnTheScreen();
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
    const navigation = await open(undefined, stored);
    expect(screen.queryByText('upload form')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });
});
