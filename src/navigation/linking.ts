import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { appIdentity } from '../theme/identity';
import { t } from '../theme/startTexts';
import { addressParams, ROUTE_NAMES, ROUTES, type RouteEntry } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';

type NavState = Parameters<typeof defaultGetPathFromState>[0];

/** The state with every parameter that does not belong in an address removed. */
export function addressableState(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      // Only the address's own parameters are written; everything else (callbacks, form
      // values, pictures) lives in the history entry and is gone after a reload.
      const kept = addressParams(route.name as RouteName);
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
    screens: Object.fromEntries(
      ROUTE_NAMES.map((name) => {
        const { path, query } = ROUTES[name] as RouteEntry<RouteName>;
        return [name, query ? { path, parse: query } : path];
      }),
    ) as PathConfigMap<RootStackParamList>,
  },
  getPathFromState: (state, options) => defaultGetPathFromState(addressableState(state), options),
};

/** The document title: the app's name, followed by the screen's Arabic title where it has one. */
export function documentTitle(route: string | undefined): string {
  const key = route && route in ROUTES ? ROUTES[route as RouteName].title : undefined;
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
    href: `/${ROUTES[route].path}`,
    accessibilityRole: 'link' as const,
    onPress: (event?: PressLike) => {
      if (event?.metaKey || event?.ctrlKey || event?.shiftKey || event?.altKey) return;
      event?.preventDefault?.();
      open();
    },
  };
}
