import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useRef } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle, linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { focusScreenHeading } from '../platform/focusScreenHeading';
import { AddMemberScreen } from '../screens/AddMemberScreen/AddMemberScreen';
import { EditProfileScreen } from '../screens/EditProfileScreen/EditProfileScreen';
import { IntroScreen } from '../screens/IntroScreen/IntroScreen';
import { LoginTeamScreen } from '../screens/LoginTeamScreen/LoginTeamScreen';
import { MembersScreen } from '../screens/MembersScreen/MembersScreen';
import { ProfileScreen } from '../screens/ProfileScreen/ProfileScreen';
import { RegisterTeamScreen } from '../screens/RegisterTeamScreen/RegisterTeamScreen';
import { TermsWebViewScreen } from '../screens/TermsWebViewScreen/TermsWebViewScreen';
import { UpdateMemberScreen } from '../screens/UpdateMemberScreen/UpdateMemberScreen';
import { UploadScreen } from '../screens/UploadScreen/UploadScreen';
import { SplashScreen } from './SplashScreen';
import { withRequiredParams } from './withRequiredParams';

const Stack = createNativeStackNavigator<RootStackParamList>();

const AddMember = withRequiredParams('AddMemberScreen', AddMemberScreen);
const UpdateMember = withRequiredParams('UpdateMemberScreen', UpdateMemberScreen);
const Upload = withRequiredParams('UploadScreen', UploadScreen);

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
