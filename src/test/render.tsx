import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { ServicesProvider } from '../hooks/useServices';
import { SessionProvider } from '../hooks/useSession';
import type { Services } from '../services/services';
import { showErrorToast, showInfoToast, showSuccessToast } from '../components/toast';
import { fakeNavigation, fakeServices } from './fakeServices';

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
      <SessionProvider>
        <Screen {...props} />
      </SessionProvider>
    </ServicesProvider>
  );
  const screen = render(element);
  // Let the first round of replies settle (the stored sign-in read, icons and effects updated
  // after mount).
  await act(async () => {});
  return { ...screen, navigation };
}

/**
 * Renders a control that reaches the services, with fake servers but the app's own toasts (as
 * the app provides them), so a test can watch what the toast library is asked to show.
 */
export function renderWithAppToasts(element: ReactElement) {
  const services: Services = {
    ...fakeServices().services,
    toast: { error: showErrorToast, success: showSuccessToast, info: showInfoToast },
  };
  return render(<ServicesProvider services={services}>{element}</ServicesProvider>);
}
