import { isLeaderSignedIn, type CurrentUserRecord } from '../services/CurrentUser';

export const SPLASH_DELAY_MS = 2000;

export type StartRoute =
  { route: 'MembersScreen'; delayMs: 0 } | { route: 'IntroScreen'; delayMs: number };

/** Where the splash goes: a stored leader sign-in opens the members at once, all else the intro. */
export function splashDecision(record: CurrentUserRecord | undefined): StartRoute {
  return isLeaderSignedIn(record)
    ? { route: 'MembersScreen', delayMs: 0 }
    : { route: 'IntroScreen', delayMs: SPLASH_DELAY_MS };
}

/** Reads the stored record; one that cannot be read counts as none. */
export async function readStartRoute(
  read: () => Promise<CurrentUserRecord | undefined>,
): Promise<StartRoute> {
  try {
    return splashDecision(await read());
  } catch {
    return splashDecision(undefined);
  }
}
