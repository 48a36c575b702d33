import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { appIdentity } from '../app/identity';
import { t, type TextKey } from '../theme/texts';
import type { RootStackParamList, RouteName } from './routes';

/** Every route's address in the browser, relative to the site root. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  splashScreen: '',
  IntroScreen: 'intro',
  LoginTeamScreen: 'login',
  ForgetPasswordScreen: 'login/forgot',
  RegisterTeamScreen: 'register',
  MembersScreen: 'members',
  AddMemberScreen: 'members/add',
  UpdateMemberScreen: 'members/:memberId/edit',
  UploadScreen: 'upload',
  ProfileScreen: 'profile',
  EditProfileScreen: 'profile/edit',
  TermsWebViewScreen: 'terms',
};

/**
 * The only parameters written into an address; everything else (callbacks, form values,
 * pictures) lives in the history entry and is gone after a reload.
 */
export const ADDRESS_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  AddMemberScreen: ['isMainMember'],
  UpdateMemberScreen: ['memberId', 'isMainMember'],
};

const parseFlag = (value: string) => value === 'true';

type NavState = Parameters<typeof defaultGetPathFromState>[0];

/** The state with every parameter that does not belong in an address removed. */
export function addressableState(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const kept = ADDRESS_PARAMS[route.name as RouteName] ?? [];
      const params = route.params as Record<string, unknown> | undefined;
      const own = params
        ? Object.fromEntries(Object.entries(params).filter(([key]) => kept.includes(key)))
        : undefined;
      return {
        ...route,
        params: own && Object.keys(own).length > 0 ? own : undefined,
        state: route.state ? addressableState(route.state as NavState) : undefined,
      };
    }),
  } as NavState;
}

/** Browser addresses for the stack; phones have no addresses and keep linking off. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // An address opens its screen alone: the splash is not put beneath it, as it would replace
  // whatever lies above it with the start route.
  config: {
    screens: {
      ...ROUTE_PATHS,
      AddMemberScreen: { path: ROUTE_PATHS.AddMemberScreen, parse: { isMainMember: parseFlag } },
      UpdateMemberScreen: {
        path: ROUTE_PATHS.UpdateMemberScreen,
        parse: { isMainMember: parseFlag },
      },
    },
  },
  getPathFromState: (state, options) => defaultGetPathFromState(addressableState(state), options),
};

/** The Arabic title a route adds to the document title, when it has one. */
const ROUTE_TITLES: Partial<Record<RouteName, TextKey>> = {
  LoginTeamScreen: 'manageTeam',
  ForgetPasswordScreen: 'resetPasswordTitle',
  RegisterTeamScreen: 'RegisterTeam',
  MembersScreen: 'team',
  AddMemberScreen: 'addMember',
  UpdateMemberScreen: 'updateMember',
  UploadScreen: 'upload',
  ProfileScreen: 'leader',
  EditProfileScreen: 'editMyProfile',
  TermsWebViewScreen: 'TermsAndConditions',
};

/** The document title: the app's name, followed by the screen's Arabic title where it has one. */
export function documentTitle(route: string | undefined): string {
  const key = ROUTE_TITLES[route as RouteName];
  return key ? `${appIdentity.displayName} - ${t(key).trim()}` : appIdentity.displayName;
}

interface PressLike {
  preventDefault?: () => void;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/**
 * Props for a text that opens a route: in a browser an anchor with the route's address (so
 * Enter follows it and it can be opened in a new tab), pressing it opens the route in the app.
 */
export function routeLink(route: RouteName, open: () => void) {
  return {
    href: `/${ROUTE_PATHS[route]}`,
    accessibilityRole: 'link' as const,
    onPress: (event?: PressLike) => {
      if (event?.metaKey || event?.ctrlKey || event?.shiftKey || event?.altKey) return;
      event?.preventDefault?.();
      open();
    },
  };
}
