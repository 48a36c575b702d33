import { memoryCurrentUser } from '../test/fakeServices';
import { CurrentUser, isLeaderSignedIn, PASSWORD_ENTRY, type KeyValueStorage } from './CurrentUser';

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
