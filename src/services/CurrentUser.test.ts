import { memoryCurrentUser } from '../test/fakeServices';
import { anyObject } from './ApiResult';
import { CurrentUser, isLeaderSignedIn, PASSWORD_ENTRY, type KeyValueStorage } from './CurrentUser';
import {
  renewableRecord,
  renewSignIn,
  signOut,
  storeLeaderSignIn,
  storeRegistration,
} from './session';
import { WebApi } from './WebApi';

function memoryStores() {
  const { values, secrets, currentUser } = memoryCurrentUser();
  return { values, secrets, user: currentUser };
}

const leader = {
  biUserId: 17,
  token: 'tok-1',
  teamsId: 4,
  userType: 2,
  userName: '28400000001',
  userPassword: '12345678',
};

describe('CurrentUser', () => {
  it('keeps the password out of the stored JSON and returns it on read', async () => {
    const { values, secrets, user } = memoryStores();
    await user.login(leader);

    const stored = values.get('current~user')!;
    expect(stored).not.toContain('12345678');
    expect(JSON.parse(stored)).toEqual({ ...leader, userPassword: undefined });
    expect(secrets.get(PASSWORD_ENTRY)).toBe('12345678');
    expect(await user.getCurrentUser()).toEqual(leader);
  });

  it('a guest record after a leader leaves empty credentials and no protected entry', async () => {
    const { secrets, user } = memoryStores();
    await user.login(leader);
    const guest = {
      biUserId: 1,
      token: 'g',
      teamsId: 0,
      userType: 1,
      userName: '',
      userPassword: '',
    };
    await user.login(guest);

    expect(secrets.has(PASSWORD_ENTRY)).toBe(false);
    expect(await user.getCurrentUser()).toEqual(guest);
  });

  it('replaces the whole record: members the new one lacks are gone', async () => {
    const { user } = memoryStores();
    await user.login(leader);
    await user.login({ token: 'tok-2', userType: 2 });
    expect(await user.getCurrentUser()).toEqual({ token: 'tok-2', userType: 2 });
  });

  it('returns an older record with a clear password unchanged, and protects it at the next login', async () => {
    const { values, secrets, user } = memoryStores();
    values.set('current~user', JSON.stringify(leader));
    const read = await user.getCurrentUser();
    expect(read).toEqual(leader);

    await user.login(read!);
    expect(values.get('current~user')).not.toContain('12345678');
    expect(secrets.get(PASSWORD_ENTRY)).toBe('12345678');
  });

  it.each([
    ['nothing stored', undefined],
    ['the JSON null', 'null'],
  ])('%s reads as no record', async (_label, text) => {
    const { values, user } = memoryStores();
    if (text !== undefined) values.set('current~user', text);
    expect(await user.getCurrentUser()).toBeUndefined();
  });

  it.each(['{not json', '"a text"', '[1,2]'])('rejects unreadable stored text %p', async (text) => {
    const { values, user } = memoryStores();
    values.set('current~user', text);
    await expect(user.getCurrentUser()).rejects.toThrow();
  });

  it('rejects when the storage read fails', async () => {
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const user = new CurrentUser(failing, memoryStores().user['secrets']);
    await expect(user.getCurrentUser()).rejects.toThrow('disk');
    await expect(user.login(leader)).rejects.toThrow('disk');
  });

  it('logout removes the record and the protected entry', async () => {
    const { values, secrets, user } = memoryStores();
    await user.login(leader);
    await user.logout();
    expect(values.size + secrets.size).toBe(0);
    expect(await user.getCurrentUser()).toBeUndefined();
  });
});

describe('isLeaderSignedIn', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ token: '', userType: 2 }, false],
    [{ token: 'x', userType: 1 }, false],
    [{ token: 'x', userType: 2 }, true],
    [{ token: 'x' }, true],
  ])('%p → %p', (record, expected) => {
    expect(isLeaderSignedIn(record)).toBe(expected);
  });
});

describe('the sign-in held in memory, as requests read it', () => {
  const LEADER_TWO = {
    ...leader,
    biUserId: 18,
    token: 'tok-2',
    userName: '28400000002',
    userType: 2 as const,
  };

  /** An install that stored `leader` in an earlier run, a fresh start of the app over it. */
  function startedApp() {
    let tabChanged = () => {};
    const store = memoryCurrentUser((_key, onChange) => {
      tabChanged = onChange;
      return () => {};
    });
    const { password, ...json } = { ...leader, password: leader.userPassword };
    store.values.set('current~user', JSON.stringify({ ...json, userPassword: undefined }));
    store.secrets.set(PASSWORD_ENTRY, password);
    const reads = jest.spyOn(store.storage, 'getItem');
    const secretReads = jest.spyOn(store.secretStore, 'getSecret');
    const sent: string[] = [];
    const api = new WebApi({
      apiUrl: 'https://api.test',
      debug: false,
      fetch: async (_url, init) => {
        sent.push((init?.headers as Record<string, string>).Authorization);
        return new Response('{}', { status: 200 });
      },
      currentUser: store.currentUser,
    });
    const request = () => api.Get('/api/x', anyObject);
    const account = { Login2: jest.fn(), BackServiceLogin: jest.fn() };
    const services = { account, currentUser: store.currentUser };
    return {
      ...store,
      reads,
      secretReads,
      sent,
      request,
      services,
      tabChanged: () => tabChanged(),
    };
  }

  it('ten requests read the stored record once and the protected password never', async () => {
    const app = startedApp();
    await Promise.all(Array.from({ length: 5 }, app.request));
    for (let i = 0; i < 5; i += 1) await app.request();

    expect(app.sent).toEqual(Array(10).fill('Bearer tok-1'));
    expect(app.reads).toHaveBeenCalledTimes(1);
    expect(app.secretReads).not.toHaveBeenCalled();
  });

  const GUEST = { biUserId: 1, token: 'guest', teamsId: 0, userType: 1 };
  const cases: [
    string,
    (app: ReturnType<typeof startedApp>) => Promise<unknown>,
    string,
    number,
  ][] = [
    [
      'a sign-in',
      (app) => storeLeaderSignIn(app.currentUser, { ...LEADER_TWO }, { qid: 'q', password: 'p' }),
      'Bearer tok-2',
      0,
    ],
    [
      'a registration',
      (app) => storeRegistration(app.currentUser, { ...LEADER_TWO, messageAr: '' } as never),
      'Bearer tok-2',
      0,
    ],
    [
      'a renewal',
      async (app) => {
        app.services.account.Login2.mockResolvedValue({ kind: 'ok', value: LEADER_TWO });
        const record = await renewableRecord(app.services, await app.currentUser.getSession());
        await renewSignIn(app.services as never, record!);
        expect(app.services.account.Login2).toHaveBeenCalledWith({
          qid: leader.userName,
          password: leader.userPassword,
        });
      },
      'Bearer tok-2',
      1,
    ],
    [
      'a sign-out',
      (app) => {
        app.services.account.BackServiceLogin.mockResolvedValue({ kind: 'ok', value: GUEST });
        return signOut(app.services as never);
      },
      'Bearer guest',
      0,
    ],
    [
      'a sign-out without a guest sign-in',
      (app) => {
        app.services.account.BackServiceLogin.mockResolvedValue({ kind: 'failed', error: Error() });
        return signOut(app.services as never);
      },
      '',
      0,
    ],
  ];
  it.each(cases)(
    '%s is seen by the next request, with no read of storage',
    async (_label, change, authorization, passwordReads) => {
      const app = startedApp();
      await app.request();
      await change(app);
      await app.request();

      expect(app.sent).toEqual(['Bearer tok-1', authorization]);
      expect(app.reads).toHaveBeenCalledTimes(1);
      expect(app.secretReads).toHaveBeenCalledTimes(passwordReads);
    },
  );

  it('a request issued while a sign-in is being stored waits for it and carries its token', async () => {
    const app = startedApp();
    await app.request();
    const signingIn = storeLeaderSignIn(
      app.currentUser,
      { ...LEADER_TWO },
      { qid: 'q', password: 'p' },
    );
    const next = app.request();
    await Promise.all([signingIn, next]);
    expect(app.sent).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('after a write that failed half way, the next request reads what storage kept', async () => {
    const app = startedApp();
    await app.request();
    jest.spyOn(app.storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(app.currentUser.login({ ...LEADER_TWO })).rejects.toThrow('disk full');
    await app.request();

    expect(app.sent).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect(app.reads).toHaveBeenCalledTimes(2);
  });

  it('a sign-in in another tab is read again before the next request', async () => {
    const app = startedApp();
    await app.request();
    app.values.set('current~user', JSON.stringify({ ...LEADER_TWO, userPassword: undefined }));
    app.tabChanged();
    await app.request();

    expect(app.sent).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(app.currentUser.peek()).toEqual({ session: { ...LEADER_TWO, userPassword: undefined } });
  });

  it('an unreadable record fails the request before it is sent; the next one reads again', async () => {
    const app = startedApp();
    app.values.set('current~user', '{not json');
    expect((await app.request()).kind).toBe('failed');
    expect(app.sent).toEqual([]);

    app.values.set('current~user', JSON.stringify({ token: 'tok-3', userType: 2 }));
    await app.request();
    expect(app.sent).toEqual(['Bearer tok-3']);
  });

  it('gives no reader but the renewal the password, and no reader a way to change what is held', async () => {
    const app = startedApp();
    const session = await app.currentUser.getSession();
    expect(session).toEqual({ ...leader, userPassword: undefined });
    expect(session).not.toHaveProperty('userPassword');
    session!.token = 'changed by a reader';
    expect((await app.currentUser.getSession())?.token).toBe('tok-1');
    expect(await app.currentUser.getCurrentUser()).toEqual(leader);
  });
});
