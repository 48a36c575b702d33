import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useRef } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle, linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { focusScreenHeading } from '../platform/focusScreenHeading';
import { IntroScreen } from '../screens/IntroScreen/IntroScreen';
import { onDemand } from './onDemand';
import { SplashScreen } from './SplashScreen';
import { withRequiredParams } from './withRequiredParams';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The splash and the intro run at start; every other screen's module runs when it is first
// opened (see onDemand). The requires stay inside the functions for that.
/* eslint-disable @typescript-eslint/no-require-imports */
const AddMemberOnDemand = onDemand(
  () =>
    (
      require('../screens/AddMemberScreen/AddMemberScreen') as typeof import('../screens/AddMemberScreen/AddMemberScreen')
    ).AddMemberScreen,
);
const EditProfileScreen = onDemand(
  () =>
    (
      require('../screens/EditProfileScreen/EditProfileScreen') as typeof import('../screens/EditProfileScreen/EditProfileScreen')
    ).EditProfileScreen,
);
const LoginTeamScreen = onDemand(
  () =>
    (
      require('../screens/LoginTeamScreen/LoginTeamScreen') as typeof import('../screens/LoginTeamScreen/LoginTeamScreen')
    ).LoginTeamScreen,
);
const MembersScreen = onDemand(
  () =>
    (
      require('../screens/MembersScreen/MembersScreen') as typeof import('../screens/MembersScreen/MembersScreen')
    ).MembersScreen,
);
const ProfileScreen = onDemand(
  () =>
    (
      require('../screens/ProfileScreen/ProfileScreen') as typeof import('../screens/ProfileScreen/ProfileScreen')
    ).ProfileScreen,
);
const RegisterTeamScreen = onDemand(
  () =>
    (
      require('../screens/RegisterTeamScreen/RegisterTeamScreen') as typeof import('../screens/RegisterTeamScreen/RegisterTeamScreen')
    ).RegisterTeamScreen,
);
const TermsWebViewScreen = onDemand(
  () =>
    (
      require('../screens/TermsWebViewScreen/TermsWebViewScreen') as typeof import('../screens/TermsWebViewScreen/TermsWebViewScreen')
    ).TermsWebViewScreen,
);
const UpdateMemberOnDemand = onDemand(
  () =>
    (
      require('../screens/UpdateMemberScreen/UpdateMemberScreen') as typeof import('../screens/UpdateMemberScreen/UpdateMemberScreen')
    ).UpdateMemberScreen,
);
const UploadOnDemand = onDemand(
  () =>
    (
      require('../screens/UploadScreen/UploadScreen') as typeof import('../screens/UploadScreen/UploadScreen')
    ).UploadScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const AddMember = withRequiredParams('AddMemberScreen', AddMemberOnDemand);
const UpdateMember = withRequiredParams('UpdateMemberScreen', UpdateMemberOnDemand);
const Upload = withRequiredParams('UploadScreen', UploadOnDemand);

const titleOptions = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

/**
 * The route table: eleven routes, no header bar, starting on the splash. In a browser every
 * route has its own address (see `linking`), so Back, Forward and reload follow the stack.
 */
export function Navigator() {
  const shownRoute = useRef<string | undefined>(undefined);
  // A new screen takes the keyboard focus to its heading; a change of parameters does not.
  const onStateChange = (state: NavigationState | undefined) => {
    const key = state?.routes[state.index]?.key;
    if (key === shownRoute.current) return;
    shownRoute.current = key;
    focusScreenHeading();
  };
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={titleOptions}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName="splashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splashScreen" component={SplashScreen} />
        <Stack.Screen name="IntroScreen" component={IntroScreen} />
        <Stack.Screen name="LoginTeamScreen" component={LoginTeamScreen} />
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
