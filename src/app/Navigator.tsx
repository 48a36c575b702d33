import {
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { type ComponentType, useRef } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle, linking } from '../navigation/linking';
import { ROUTE_NAMES, ROUTES, type RouteEntry } from '../navigation/routeTable';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/routes';
import { focusScreenHeading } from '../platform/focusScreenHeading';
import { loadToasts } from '../components/toast';
import { nextFrame } from '../hooks/nextFrame';
import { IntroScreen } from '../screens/IntroScreen/IntroScreen';
import { laterChunk as laterScreens } from './laterChunk';
import type { Loader } from './loadOnce';
import { onDemand } from './onDemand';
import { SplashScreen } from './SplashScreen';
import { hideStaticSplash } from './webStart/staticSplash';
import { withRequiredParams } from './withRequiredParams';

const Stack = createNativeStackNavigator<RootStackParamList>();

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

/** The screens of the table's `start` routes, bundled with the start-up code. */
const START_SCREENS: { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> } = {
  splashScreen: SplashScreen,
  IntroScreen,
};

function laterScreen(name: RouteName): Loader<AnyScreen> {
  let screen: AnyScreen | undefined;
  const pick = (chunk: typeof import('./laterScreens')) =>
    (screen ??= chunk.laterScreen(name) as AnyScreen);
  return {
    get value() {
      return laterScreens.value && pick(laterScreens.value);
    },
    load: () => laterScreens.load().then(pick),
  };
}

function startScreen(name: RouteName): AnyScreen {
  const screen = START_SCREENS[name] as AnyScreen | undefined;
  if (!screen) throw new Error(`no start screen for route ${name}`);
  return screen;
}

/** Route `name`'s screen as the table describes it: at hand or loaded on demand, guarded. */
function screenOf(name: RouteName): AnyScreen {
  const { screen, required } = ROUTES[name] as RouteEntry<RouteName>;
  const Screen = screen === 'later' ? onDemand(laterScreen(name)) : startScreen(name);
  return required ? withRequiredParams(name, Screen) : Screen;
}

const SCREENS = ROUTE_NAMES.map((name) => ({ name, component: screenOf(name) }));

const titleOptions = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

/**
 * The stack of the route table's routes (`ROUTES`), no header bar, starting on the splash. In a
 * browser every route has its own address (see `linking`), so Back, Forward and reload follow
 * the stack.
 */
export function Navigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const shownRoute = useRef<string | undefined>(undefined);
  // Once a screen past the splash (the intro, mostly) is on view, the toasts' library is asked
  // for again if the app's start did not get it, and the later screens' code is fetched when the
  // browser has nothing else to do; neither competes with the screen's first frame.
  const fetchLaterOnIdle = () => {
    if (laterScreens.value || navigation.getCurrentRoute()?.name === 'splashScreen') return;
    nextFrame().then(() => {
      loadToasts();
      whenIdle(() => laterScreens.load().catch(() => undefined));
    });
  };
  // The page's own splash stays until the splash route has drawn its pictures (see
  // SplashScreen); any other first route takes its place at once.
  const onReady = () => {
    if (navigation.getCurrentRoute()?.name !== 'splashScreen') hideStaticSplash();
    fetchLaterOnIdle();
  };
  // A new screen takes the keyboard focus to its heading; a change of parameters does not.
  const onStateChange = (state: NavigationState | undefined) => {
    const key = state?.routes[state.index]?.key;
    if (key === shownRoute.current) return;
    shownRoute.current = key;
    focusScreenHeading();
    fetchLaterOnIdle();
  };
  return (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      linking={linking}
      documentTitle={titleOptions}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName="splashScreen" screenOptions={{ headerShown: false }}>
        {SCREENS.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);
