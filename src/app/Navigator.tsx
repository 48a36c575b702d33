import {
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useRef } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle, linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { focusScreenHeading } from '../platform/focusScreenHeading';
import { IntroScreen } from '../screens/IntroScreen/IntroScreen';
import type { LaterRoute } from './laterScreens';
import { laterScreensLoader } from './loadLaterScreens';
import { onDemand } from './onDemand';
import { SplashScreen } from './SplashScreen';
import { withRequiredParams } from './withRequiredParams';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The splash and the intro come with the route table; every other screen's code comes with the
// later screens (in a browser a chunk fetched once the intro is drawn) and runs when the screen
// is first opened (see onDemand).
const later = <R extends LaterRoute>(route: R) =>
  onDemand(laterScreensLoader, (screens) => screens[route]());
const LoginTeamScreen = later('LoginTeamScreen');
const ForgetPasswordScreen = later('ForgetPasswordScreen');
const RegisterTeamScreen = later('RegisterTeamScreen');
const MembersScreen = later('MembersScreen');
const AddMemberOnDemand = later('AddMemberScreen');
const UpdateMemberOnDemand = later('UpdateMemberScreen');
const UploadOnDemand = later('UploadScreen');
const ProfileScreen = later('ProfileScreen');
const EditProfileScreen = later('EditProfileScreen');
const TermsWebViewScreen = later('TermsWebViewScreen');

const AddMember = withRequiredParams('AddMemberScreen', AddMemberOnDemand);
const UpdateMember = withRequiredParams('UpdateMemberScreen', UpdateMemberOnDemand);
const Upload = withRequiredParams('UploadScreen', UploadOnDemand);

const titleOptions = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

/**
 * The route table: twelve routes, no header bar, starting on the splash. In a browser every
 * route has its own address (see `linking`), so Back, Forward and reload follow the stack.
 */
export function Navigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const shownRoute = useRef<string | undefined>(undefined);
  // Once a screen past the splash (the intro, mostly) has been drawn, the later screens' code is
  // fetched when the browser has nothing else to do; it never competes with the intro's own.
  const fetchLaterOnIdle = () => {
    if (laterScreensLoader.value || navigation.getCurrentRoute()?.name === 'splashScreen') return;
    requestAnimationFrame(() => whenIdle(() => laterScreensLoader.load().catch(() => undefined)));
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
      onReady={fetchLaterOnIdle}
      linking={linking}
      documentTitle={titleOptions}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName="splashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splashScreen" component={SplashScreen} />
        <Stack.Screen name="IntroScreen" component={IntroScreen} />
        <Stack.Screen name="LoginTeamScreen" component={LoginTeamScreen} />
        <Stack.Screen name="ForgetPasswordScreen" component={ForgetPasswordScreen} />
        <Stack.Screen name="RegisterTeamScreen" component={RegisterTeamScreen} />
        <Stack.Screen name="MembersScreen" component={MembersScreen} />
        <Stack.Screen name="AddMemberScreen" component={AddMember} />
        <Stack.Screen name="UpdateMemberScreen" component={UpdateMember} />
        <Stack.Screen name="UploadScreen" component={Upload} />
        <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
        <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
        <Stack.Screen name="TermsWebViewScreen" component={TermsWebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);
