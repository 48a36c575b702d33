import type { StartTextKey } from '../theme/startTexts';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Where a route's screen comes from: a `start` screen is bundled with the start-up code (the
 * splash and the intro; `src/app/Navigator.tsx` names them); a `later` one is
 * `src/screens/<route>/<route>.tsx`'s export named after the route, loaded with the other later
 * screens when first asked for (in a browser a chunk of their own, fetched once the intro is
 * drawn; see `src/app/laterScreens.ts`).
 */
export type ScreenSource = 'start' | 'later';

export interface RouteEntry<R extends RouteName> {
  /** The browser address, relative to the site root; `:name` takes a parameter. */
  readonly path: string;
  /** The Arabic title added to the document title. */
  readonly title?: StartTextKey;
  /**
   * Parameters without which the screen cannot be drawn: reached by an address that lacks them
   * (a reload, a typed or shared address), it gives way to the start route instead.
   */
  readonly required?: readonly (keyof RootStackParamList[R] & string)[];
  /** Parameters written into the address's query, each with how it is read back. */
  readonly query?: { readonly [K in keyof RootStackParamList[R]]?: (value: string) => unknown };
  readonly screen: ScreenSource;
}

const flag = (value: string) => value === 'true';

/*
 * The route table: every route's address, title, required parameters and where its screen
 * comes from. Navigator, the browser addresses and the loading of the later screens are made
 * from it.
 */
export const ROUTES: { readonly [R in RouteName]: RouteEntry<R> } = {
  splashScreen: {
    path: '',
    screen: 'start',
  },
  IntroScreen: {
    path: 'intro',
    screen: 'start',
  },
  LoginTeamScreen: {
    path: 'login',
    title: 'manageTeam',
    screen: 'later',
  },
  ForgetPasswordScreen: {
    path: 'login/forgot',
    title: 'resetPasswordTitle',
    screen: 'later',
  },
  RegisterTeamScreen: {
    path: 'register',
    title: 'RegisterTeam',
    screen: 'later',
  },
  MembersScreen: {
    path: 'members',
    title: 'team',
    screen: 'later',
  },
  AddMemberScreen: {
    path: 'members/add',
    title: 'addMember',
    required: ['isMainMember'],
    query: { isMainMember: flag },
    screen: 'later',
  },
  UpdateMemberScreen: {
    path: 'members/:memberId/edit',
    title: 'updateMember',
    required: ['memberId', 'isMainMember'],
    query: { isMainMember: flag },
    screen: 'later',
  },
  UploadScreen: {
    path: 'upload',
    title: 'upload',
    query: { isRegisterScreen: flag, isMainMember: flag },
    screen: 'later',
  },
  ProfileScreen: {
    path: 'profile',
    title: 'leader',
    screen: 'later',
  },
  EditProfileScreen: {
    path: 'profile/edit',
    title: 'editMyProfile',
    screen: 'later',
  },
  TermsWebViewScreen: {
    path: 'terms',
    title: 'TermsAndConditions',
    screen: 'later',
  },
};

/** Every route, in the table's order (the first is the start route). */
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The parameters a route's address carries: those in its path and those in its query. */
export function addressParams(name: RouteName): readonly string[] {
  const entry = ROUTES[name] as RouteEntry<RouteName>;
  const inPath = [...entry.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
  return [...inPath, ...Object.keys(entry.query ?? {})];
}

/** Whether `params` lack one of the parameters route `name` cannot do without. */
export function lacksRequiredParams(name: RouteName, params: unknown): boolean {
  const required: readonly string[] | undefined = ROUTES[name].required;
  if (!required) return false;
  const given = (params ?? {}) as Record<string, unknown>;
  return required.some((key) => given[key] === undefined || given[key] === null);
}
