import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation/routes';

/** Every route but the splash and the intro. */
export type LaterRoute = Exclude<RouteName, 'splashScreen' | 'IntroScreen'>;

/*
 * The screens after the intro. In the browser this module, with everything only these screens
 * import, is a chunk of its own, fetched once the intro has been drawn (see loadLaterScreens);
 * on phones it is part of the one bundle. Either way a screen's module runs only the first time
 * the screen is opened: the requires stay inside the functions for that.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const laterScreens: { [R in LaterRoute]: () => ComponentType<ScreenProps<R>> } = {
  LoginTeamScreen: () =>
    (
      require('../screens/LoginTeamScreen/LoginTeamScreen') as typeof import('../screens/LoginTeamScreen/LoginTeamScreen')
    ).LoginTeamScreen,
  ForgetPasswordScreen: () =>
    (
      require('../screens/ForgetPasswordScreen/ForgetPasswordScreen') as typeof import('../screens/ForgetPasswordScreen/ForgetPasswordScreen')
    ).ForgetPasswordScreen,
  RegisterTeamScreen: () =>
    (
      require('../screens/RegisterTeamScreen/RegisterTeamScreen') as typeof import('../screens/RegisterTeamScreen/RegisterTeamScreen')
    ).RegisterTeamScreen,
  MembersScreen: () =>
    (
      require('../screens/MembersScreen/MembersScreen') as typeof import('../screens/MembersScreen/MembersScreen')
    ).MembersScreen,
  AddMemberScreen: () =>
    (
      require('../screens/AddMemberScreen/AddMemberScreen') as typeof import('../screens/AddMemberScreen/AddMemberScreen')
    ).AddMemberScreen,
  UpdateMemberScreen: () =>
    (
      require('../screens/UpdateMemberScreen/UpdateMemberScreen') as typeof import('../screens/UpdateMemberScreen/UpdateMemberScreen')
    ).UpdateMemberScreen,
  UploadScreen: () =>
    (
      require('../screens/UploadScreen/UploadScreen') as typeof import('../screens/UploadScreen/UploadScreen')
    ).UploadScreen,
  ProfileScreen: () =>
    (
      require('../screens/ProfileScreen/ProfileScreen') as typeof import('../screens/ProfileScreen/ProfileScreen')
    ).ProfileScreen,
  EditProfileScreen: () =>
    (
      require('../screens/EditProfileScreen/EditProfileScreen') as typeof import('../screens/EditProfileScreen/EditProfileScreen')
    ).EditProfileScreen,
  TermsWebViewScreen: () =>
    (
      require('../screens/TermsWebViewScreen/TermsWebViewScreen') as typeof import('../screens/TermsWebViewScreen/TermsWebViewScreen')
    ).TermsWebViewScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LaterScreens = typeof laterScreens;
