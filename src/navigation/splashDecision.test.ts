import { splashDecision } from './splashDecision';

describe('splash decision', () => {
  it.each([
    ['nothing stored', undefined, 'IntroScreen', 2000],
    ['a record without token', { userType: 2 }, 'IntroScreen', 2000],
    ['an empty token', { token: '', userType: 2 }, 'IntroScreen', 2000],
    ['a guest sign-in', { token: 'g', userType: 1 }, 'IntroScreen', 2000],
    ['a leader sign-in', { token: 't', userType: 2 }, 'MembersScreen', 0],
    ['a member sign-in', { token: 't', userType: 3 }, 'MembersScreen', 0],
  ])('%s → %s after %d ms', (_label, record, route, delayMs) => {
    expect(splashDecision(record)).toEqual({ route, delayMs });
  });
});
