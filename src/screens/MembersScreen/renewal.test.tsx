import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { failed, GUEST_LOGIN, ok, OPEN_PERIOD, refused } from '../../test/fakeServices';
import { LEADER_RECORD, signedInLeader, teamHeader } from '../../test/fakeTeam';
import { renderScreen } from '../../test/render';
import { MembersScreen } from './MembersScreen';
import { t } from '../../theme/texts';

type Fake = Awaited<ReturnType<typeof signedInLeader>>;

const RENEWED = { biUserId: 8, token: 'renewed-token', teamsId: 3, userType: 2 } as const;
const RENEWED_LOGIN = ok({ ...RENEWED, userEmail: '', phoneNumber: '' });
const LEADER = {
  userName: 'خالد#محمد#علي#الكواري',
  phoneCode: '+974',
  phoneNumber: '55123456',
  userEmail: 'khaled@example.qa',
};

let appStateHandler: (state: string) => void = () => {};

beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandler = handler as (state: string) => void;
    return { remove: jest.fn() } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

async function loaded(fake: Fake) {
  const rendered = await renderScreen(MembersScreen, fake.services);
  await waitFor(() => expect(screen.queryByTestId(/list-loading$/)).toBeNull());
  return rendered;
}

async function backToForeground() {
  await act(async () => appStateHandler('background'));
  await act(async () => appStateHandler('active'));
}

describe('renewal when the app returns to the foreground', () => {
  it('signs in again with a still valid token, keeps the lists and takes the current team flags', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    const { account, teamLeader } = fake.services;
    account.Login2.mockResolvedValue(RENEWED_LOGIN);
    await loaded(fake);
    teamLeader.GetSelectedMember.mockClear();
    // Meanwhile another device added a member and the organisers closed the team.
    teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(
      ok(teamHeader(4, 1, { teamName: 'الصقور الجدد', teamClosed: true })) as never,
    );

    await backToForeground();

    expect(account.Login2).toHaveBeenCalledWith({ qid: '28400000001', password: '56781234' });
    expect(await fake.services.currentUser.getCurrentUser()).toEqual({
      ...RENEWED,
      userName: '28400000001',
      userPassword: '56781234',
    });
    expect(teamLeader.GetSelectedMember).toHaveBeenCalledWith(7);
    expect(teamLeader.GetPrimaryHeaderTeam).toHaveBeenLastCalledWith(8);
    await waitFor(() => expect(screen.queryByTestId(/list-loading$/)).toBeNull());
    expect(screen.getByTestId('team-name').props.children).toBe('فريق :  الصقور الجدد');
    expect(screen.queryByTestId('member-card-103')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-101'));
    });
    // The renewed header closed the team: the team is closed, in an open period.
    expect(fake.services.toast.error).toHaveBeenCalledWith(t('teamClosedNoEdit'));
  });

  it('reads the protected password for the renewal only, not for the loads', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    const passwordReads = jest.spyOn(fake.store.secretStore, 'getSecret');
    fake.services.account.Login2.mockResolvedValue(RENEWED_LOGIN);
    await loaded(fake);
    expect(fake.services.teamLeader.GetSelectedMemberDoc).toHaveBeenCalled();
    expect(passwordReads).not.toHaveBeenCalled();

    await backToForeground();
    await waitFor(() => expect(screen.queryByTestId(/list-loading$/)).toBeNull());
    expect(fake.services.account.Login2).toHaveBeenCalledTimes(1);
    expect(passwordReads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['inactive to active', ['inactive', 'active']],
    ['background to inactive', ['background', 'inactive']],
  ])('a change from %s runs nothing', async (_l, states) => {
    const fake = await signedInLeader();
    await loaded(fake);
    for (const state of states) await act(async () => appStateHandler(state));
    expect(fake.services.account.Login2).not.toHaveBeenCalled();
  });

  it.each([
    ['a guest record', { ...GUEST_LOGIN }],
    ['a record without credentials', { ...LEADER_RECORD, userName: '', userPassword: '' }],
  ])('with %s does not sign in again and ends the indicators', async (_l, record) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    const { navigation } = await loaded(fake);
    await act(() => fake.services.currentUser.login(record));
    await backToForeground();
    expect(fake.services.account.Login2).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('leader-loading')).toBeNull());
    expect(screen.queryByTestId(/list-loading$/)).toBeNull();
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
  });

  it.each([
    ['is refused', async () => refused('كلمة المرور غير صحيحة')],
    ['is no usable sign-in (no token)', async () => failed('no token')],
  ])(
    'a re-login reply that %s stores nothing of it and ends on the intro as guest',
    async (_l, answer) => {
      const fake = await signedInLeader();
      fake.services.account.Login2.mockImplementation(answer);
      const { navigation } = await loaded(fake);
      await backToForeground();
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
      const stored = await fake.services.currentUser.getCurrentUser();
      expect(stored).toMatchObject({ token: GUEST_LOGIN.token, userType: 1, userName: '' });
      expect(fake.services.toast.error).not.toHaveBeenCalled();
    },
  );

  it('without a network keeps the leader record, so the next start opens the members again', async () => {
    const fake = await signedInLeader();
    const { navigation } = await loaded(fake);
    fake.services.account.Login2.mockResolvedValue(failed());
    fake.services.account.BackServiceLogin.mockResolvedValue(failed());
    await backToForeground();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
    expect(await fake.services.currentUser.getCurrentUser()).toEqual(LEADER_RECORD);
  });

  it('when both requests after the re-login fail, ends once on the intro with a guest record', async () => {
    const fake = await signedInLeader();
    fake.services.account.Login2.mockResolvedValue(RENEWED_LOGIN);
    const { navigation } = await loaded(fake);
    fake.services.info.GetEditPeriode.mockResolvedValue(failed());
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(failed() as never);
    await backToForeground();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(fake.services.account.BackServiceLogin).toHaveBeenCalledTimes(1);
    expect((await fake.services.currentUser.getCurrentUser())?.userType).toBe(1);
  });
});

describe('renewal after the first team header failed', () => {
  it('signs in again and builds the lists from the renewed header', async () => {
    const fake = await signedInLeader();
    const { account, teamLeader } = fake.services;
    account.Login2.mockResolvedValue(RENEWED_LOGIN);
    (teamLeader.GetPrimaryHeaderTeam as jest.Mock).mockImplementation(async (id: number) =>
      id === 8 ? ok(teamHeader(3, 2)) : refused('انتهت الجلسة'),
    );
    const { navigation } = await loaded(fake);
    expect(teamLeader.GetPrimaryHeaderTeam.mock.calls).toEqual([[7], [8]]);
    expect(screen.getByTestId('member-card-102')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect((await fake.services.currentUser.getCurrentUser())?.token).toBe('renewed-token');
  });

  // The card's own load went out with the token that had run out; then, with the renewed one:
  it.each([
    ['answers', ok(LEADER) as never, ' خالد محمد علي الكواري', '+974 55123456'],
    ['fails too', failed() as never, ' خالد محمد علي الكواري', null],
  ])(
    'draws the team card from the renewed header at once, and the leader load %s',
    async (_l, renewedLeader, name, phone) => {
      const fake = await signedInLeader();
      const { account, teamLeader } = fake.services;
      account.Login2.mockResolvedValue(RENEWED_LOGIN);
      (teamLeader.GetPrimaryHeaderTeam as jest.Mock).mockImplementation(async (id: number) =>
        id === 8 ? ok(teamHeader(3, 2)) : refused('انتهت الجلسة'),
      );
      (teamLeader.GetSelectedMember as jest.Mock).mockImplementation(async (id: number) =>
        id === 8 ? renewedLeader : refused('انتهت الجلسة'),
      );
      await loaded(fake);
      await waitFor(() => expect(screen.queryByTestId('leader-loading')).toBeNull());
      expect(screen.getByTestId('team-name').props.children).toBe('فريق :  الصقور');
      expect(screen.getByTestId('leader-name').props.children[1]).toBe(name);
      expect(screen.queryByTestId('leader-phone')?.props.children ?? null).toBe(phone);
      expect(teamLeader.GetSelectedMember.mock.calls).toEqual([[7], [8]]);
    },
  );

  it.each([
    ['the period first', ['period', 'header']],
    ['the header first', ['header', 'period']],
  ])('with %s the list indicator ends only once the header is applied', async (_l, order) => {
    const fake = await signedInLeader();
    const { account, info, teamLeader } = fake.services;
    account.Login2.mockResolvedValue(RENEWED_LOGIN);
    const answers: Record<string, () => void> = {};
    info.GetEditPeriode.mockResolvedValueOnce(ok({ ...OPEN_PERIOD })).mockReturnValue(
      new Promise((resolve) => (answers.period = () => resolve(ok({ ...OPEN_PERIOD })))),
    );
    teamLeader.GetPrimaryHeaderTeam.mockResolvedValueOnce(failed() as never).mockReturnValue(
      new Promise((resolve) => (answers.header = () => resolve(ok(teamHeader(3, 1)) as never))),
    );
    await renderScreen(MembersScreen, fake.services);
    await waitFor(() => expect(teamLeader.GetPrimaryHeaderTeam).toHaveBeenCalledWith(8));
    expect(info.GetEditPeriode).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId(/list-loading$/)).toBeTruthy();

    await act(async () => answers[order[0]]());
    expect(!!screen.queryByTestId(/list-loading$/)).toBe(order[0] === 'period');
    expect(screen.queryByTestId('leader-loading')).toBeNull();
    await act(async () => answers[order[1]]());
    expect(screen.queryByTestId(/list-loading$/)).toBeNull();
    expect(screen.queryByTestId('leader-loading')).toBeNull();
    expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy();
    expect(screen.getByTestId('member-card-102')).toBeTruthy();
  });

  it('refused: ends on the intro with a guest record and no message', async () => {
    const fake = await signedInLeader();
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(failed() as never);
    fake.services.account.Login2.mockResolvedValue(refused('مرفوض'));
    const { navigation } = await renderScreen(MembersScreen, fake.services);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
    expect((await fake.services.currentUser.getCurrentUser())?.userType).toBe(1);
    expect(fake.services.toast.error).not.toHaveBeenCalled();
  });

  it('a record that cannot renew lowers the indicators and offers the sign-in', async () => {
    const fake = await signedInLeader();
    await fake.services.currentUser.login({ ...RENEWED, userName: '', userPassword: '' });
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(refused('x') as never);
    const { navigation } = await renderScreen(MembersScreen, fake.services);
    await waitFor(() => expect(screen.getByTestId('sign-in-again')).toBeTruthy());
    expect(fake.services.account.Login2).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/list-loading$/)).toBeNull();
    expect(screen.queryByTestId('leader-loading')).toBeNull();
    expect(screen.queryByTestId('footer')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('تسجيل الدخول'));
    });
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [{ name: 'IntroScreen' }, { name: 'LoginTeamScreen' }],
    });
    expect((await fake.services.currentUser.getCurrentUser())?.userType).toBe(1);
  });
});
