import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { ServicesProvider, type Services } from '../services/ServicesContext';
import { fakeNavigation } from './fakeServices';

/** Renders a screen with fake services and a navigation prop the test can read. */
export async function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  services: Services,
  params?: unknown,
) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as P;
  const element: ReactElement = (
    <ServicesProvider services={services}>
      <Screen {...props} />
    </ServicesProvider>
  );
  const screen = render(element);
  // Let the first round of replies settle (icons and effects update after mount).
  await act(async () => {});
  return { ...screen, navigation };
}
