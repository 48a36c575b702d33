import type { LoginResult } from '../contract';
import {
  failed,
  GUEST_LOGIN,
  LEADER_LOGIN,
  memoryCurrentUser,
  ok,
  refused,
} from '../test/fakeServices';
import { LEADER_RECORD } from '../test/fakeTeam';
import type { ApiResult } from './ApiResult';
import { PASSWORD_ENTRY } from './CurrentUser';
import {
  fallBackToGuest,
  qualifiesForRenewal,
  renewableRecord,
  renewSignIn,
  signInAsGuest,
  signOut,
  storeLeaderSignIn,
  storeRegistration,
} from './session';

type Reply = ApiResult<LoginResult>;

/** A session over memory stores, signed in as the leader, with both sign-ins answering `reply`. */
async function signedInLeader(reply: () => Reply | Promise<never> = () => ok({ ...LEADER_LOGIN })) {
  const store = memoryCurrentUser();
  await store.currentUser.login({ ...LEADER_RECORD });
  const answer = async (): Promise<Reply> => reply();
  const account = {
    Login2: jest.fn(answer),
    BackServiceLogin: jest.fn(answer),
  };
  return { ...store, services: { account, currentUser: store.currentUser } };
}

const rejected = () => Promise.reject<never>(new Error('socket hang up'));

/** Replies that are no usable sign-in, and a request that rejects. */
const UNUSABLE: [string, () => Reply | Promise<never>][] = [
  ['refused', () => refused('انتهت الجلسة')],
  ['failed', () => failed()],
  ['rejected', rejected],
];

describe('qualifiesForRenewal', () => {
  it.each([
    ['a signed-in leader', LEADER_RECORD, true],
    ['the guest', { ...GUEST_LOGIN, userName: 'x', userPassword: 'y' }, false],
    [
      'a leader right after registering',
      { ...LEADER_RECORD, userName: '', userPassword: '' },
      false,
    ],
    ['a record without token', { ...LEADER_RECORD, token: '' }, false],
    ['no record', undefined, false],
  ])('%s: %s', (_l, record, expected) => {
    expect(qualifiesForRenewal(record)).toBe(expected);
  });
});

describe('renewableRecord', () => {
  it.each([
    ['a signed-in leader', LEADER_RECORD, true, 1],
    ['the guest', { ...GUEST_LOGIN }, false, 0],
    [
      'a leader right after registering',
      { ...LEADER_RECORD, userName: '', userPassword: '' },
      false,
      0,
    ],
    ['a leader whose protected password is gone', LEADER_RECORD, false, 1],
  ])(
    '%s: renewable %s, with %d read of protected storage',
    async (label, stored, renewable, reads) => {
      const store = memoryCurrentUser();
      await store.currentUser.login({ ...stored });
      if (label.includes('gone')) store.secrets.clear();
      const secretReads = jest.spyOn(store.secretStore, 'getSecret');

      const record = await renewableRecord(store, await store.currentUser.getSession());
      expect(record).toEqual(renewable ? LEADER_RECORD : undefined);
      expect(secretReads).toHaveBeenCalledTimes(reads);
    },
  );
});

describe('the records each sign-in stores', () => {
  const GUEST_AFTER_LEADER = {
    biUserId: 1,
    token: 'guest-token',
    teamsId: 0,
    userType: 1,
    userName: '',
    userPassword: '',
    timeStamp: '',
  };
  it.each([
    [
      'a guest sign-in: as the service account sends it',
      async (s: Awaited<ReturnType<typeof signedInLeader>>) => {
        s.services.account.BackServiceLogin.mockResolvedValue(ok({ ...GUEST_LOGIN }));
        expect(await signInAsGuest(s.services)).toEqual({ stored: true, guest: GUEST_LOGIN });
      },
      GUEST_LOGIN,
    ],
    [
      'a leader sign-in: the ids and token with the QID and password as typed',
      (s: Awaited<ReturnType<typeof signedInLeader>>) =>
        storeLeaderSignIn(s.currentUser, LEADER_LOGIN, {
          qid: '29900000002',
          password: '11112222',
        }),
      {
        biUserId: 7,
        token: 'leader-token',
        teamsId: 3,
        userType: 2,
        userName: '29900000002',
        userPassword: '11112222',
      },
    ],
    [
      'a registration: no credentials',
      (s: Awaited<ReturnType<typeof signedInLeader>>) =>
        storeRegistration(s.currentUser, {
          biUserId: 90,
          token: 'new-token',
          teamsId: 12,
          userType: 2,
        }),
      {
        biUserId: 90,
        token: 'new-token',
        teamsId: 12,
        userType: 2,
        userName: '',
        userPassword: '',
      },
    ],
    [
      'the guest fallback: the credentials emptied',
      async (s: Awaited<ReturnType<typeof signedInLeader>>) => {
        s.services.account.BackServiceLogin.mockResolvedValue(ok({ ...GUEST_LOGIN }));
        await fallBackToGuest(s.services);
      },
      GUEST_AFTER_LEADER,
    ],
    [
      'sign-out: the credentials emptied',
      async (s: Awaited<ReturnType<typeof signedInLeader>>) => {
        s.services.account.BackServiceLogin.mockResolvedValue(ok({ ...GUEST_LOGIN }));
        await signOut(s.services);
      },
      GUEST_AFTER_LEADER,
    ],
  ])('%s', async (_case, act, expected) => {
    const session = await signedInLeader();
    await act(session);
    expect(await session.currentUser.getCurrentUser()).toEqual(expected);
    // The password lives in protected storage only, and only while a leader's record holds one.
    const password = (expected as { userPassword?: string }).userPassword;
    expect(session.secrets.get(PASSWORD_ENTRY)).toBe(password || undefined);
    for (const typed of [LEADER_RECORD.userPassword, '11112222']) {
      expect(session.values.get('current~user')).not.toContain(typed);
    }
  });
});

describe('a guest sign-in that brings no record', () => {
  it.each(UNUSABLE)('%s: stores nothing and hands the reply back', async (_case, reply) => {
    const session = await signedInLeader(reply);
    const outcome = await signInAsGuest(session.services);
    expect(outcome.stored).toBe(false);
    if (!outcome.stored)
      expect(outcome.reply.kind).toBe(_case === 'refused' ? 'refused' : 'failed');
    expect(await session.currentUser.getCurrentUser()).toEqual(LEADER_RECORD);
  });

  it('a usable reply whose record cannot be stored says so', async () => {
    const session = await signedInLeader(() => ok({ ...GUEST_LOGIN }));
    const error = new Error('disk full');
    jest.spyOn(session.currentUser, 'login').mockRejectedValue(error);
    expect(await signInAsGuest(session.services)).toEqual({
      stored: false,
      reply: ok(GUEST_LOGIN),
      error,
    });
  });

  it.each(UNUSABLE)(
    'the fallback, %s: resolves and leaves the stored record as it was',
    async (_case, reply) => {
      const session = await signedInLeader(reply);
      await expect(fallBackToGuest(session.services)).resolves.toBeUndefined();
      expect(await session.currentUser.getCurrentUser()).toEqual(LEADER_RECORD);
    },
  );

  it.each(UNUSABLE)('sign-out, %s: removes the stored record and password', async (_c, reply) => {
    const session = await signedInLeader(reply);
    await expect(signOut(session.services)).resolves.toBeUndefined();
    expect(await session.currentUser.getCurrentUser()).toBeUndefined();
    expect(session.secrets.size).toBe(0);
  });
});

describe('renewSignIn', () => {
  it('signs in with the stored credentials and stores the new token beside them', async () => {
    const session = await signedInLeader(() =>
      ok({ ...LEADER_LOGIN, biUserId: 8, token: 'renewed-token' }),
    );
    const renewed = await renewSignIn(session.services, LEADER_RECORD);

    expect(session.services.account.Login2).toHaveBeenCalledWith({
      qid: '28400000001',
      password: '56781234',
    });
    const expected = { ...LEADER_RECORD, biUserId: 8, token: 'renewed-token' };
    expect(renewed).toEqual(expected);
    expect(await session.currentUser.getCurrentUser()).toEqual(expected);
  });

  it.each(UNUSABLE)('%s: undefined, and the stored record stays', async (_case, reply) => {
    const session = await signedInLeader(reply);
    expect(await renewSignIn(session.services, LEADER_RECORD)).toBeUndefined();
    expect(await session.currentUser.getCurrentUser()).toEqual(LEADER_RECORD);
  });

  it('a renewed record that cannot be stored counts as no renewal', async () => {
    const session = await signedInLeader(() => ok({ ...LEADER_LOGIN, token: 'renewed-token' }));
    jest.spyOn(session.currentUser, 'login').mockRejectedValue(new Error('disk full'));
    expect(await renewSignIn(session.services, LEADER_RECORD)).toBeUndefined();
  });
});
