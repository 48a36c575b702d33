import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: eleven routes, no header bar, starting on the splash. */
export function Navigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="splashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splashScreen" component={SplashScreen} />
        <Stack.Screen name="IntroScreen" component={IntroScreen} />
        <Stack.Screen name="LoginTeamScreen" component={LoginTeamScreen} />
        <Stack.Screen name="RegisterTeamScreen" component={RegisterTeamScreen} />
        <Stack.Screen name="MembersScreen" component={MembersScreen} />
        <Stack.Screen name="AddMemberScreen" component={AddMemberScreen} />
        <Stack.Screen name="UpdateMemberScreen" component={UpdateMemberScreen} />
        <Stack.Screen name="UploadScreen" component={UploadScreen} />
        <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
        <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
        <Stack.Screen name="TermsWebViewScreen" component={TermsWebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
