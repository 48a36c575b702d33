import { isLeaderSignedIn, type Session } from '../services/CurrentUser';

export const SPLASH_DELAY_MS = 2000;

export type StartRoute =
  { route: 'MembersScreen'; delayMs: 0 } | { route: 'IntroScreen'; delayMs: number };

/** Where the splash goes: a stored leader sign-in opens the members at once, all else the intro. */
export function splashDecision(record: Session | undefined): StartRoute {
  return isLeaderSignedIn(record)
    ? { route: 'MembersScreen', delayMs: 0 }
    : { route: 'IntroScreen', delayMs: SPLASH_DELAY_MS };
}
