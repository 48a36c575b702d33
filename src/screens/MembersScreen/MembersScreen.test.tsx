import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { failed, OPEN_PERIOD, ok, refused } from '../../test/fakeServices';
import { signedInLeader, teamHeader } from '../../test/fakeTeam';
import { renderScreen } from '../../test/render';
import { MembersScreen } from './MembersScreen';
import { t } from '../../theme/texts';

const SERVER_ERROR = t('serverError');
const OPEN_DAY = new Date('2026-12-23T10:00:00Z');
const START_DAY = new Date('2026-12-01T22:00:00Z');

type Node = ReturnType<typeof screen.getByTestId>;

/** The opacity a control is drawn with: the first style with an opacity at or under it. */
function opacity(testID: string): number {
  const own = (node: Node) =>
    (StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined)?.opacity;
  const root = screen.getByTestId(testID);
  if (typeof own(root) === 'number') return own(root)!;
  const styled = root.findAll((node: Node) => typeof own(node) === 'number');
  return styled.length ? own(styled[0])! : 1;
}

async function press(testID: string) {
  // Not returning the handler's promise: a request left unanswered must not hold the test.
  // Backdrops are hidden from screen readers, so hidden elements are searched too.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  });
}

async function showMembers(fake: Awaited<ReturnType<typeof signedInLeader>>) {
  const rendered = await renderScreen(MembersScreen, fake.services);
  await waitFor(() => expect(screen.queryByTestId(/list-loading$/)).toBeNull());
  return rendered;
}

const TEAM_CLOSED_EDIT = t('teamClosedNoEdit');
const TEAM_CLOSED_DELETE = 'الفريق مغلق لا يمكنك الحذف';

describe('MembersScreen first load', () => {
  it('shows the team card and sorts the members into the two lists', async () => {
    const fake = await signedInLeader(teamHeader(3, 2));
    await showMembers(fake);

    expect(screen.getByText(OPEN_PERIOD.open)).toBeTruthy();
    expect(screen.getByTestId('team-name').props.children).toBe('فريق :  الصقور');
    expect(screen.getByTestId('leader-name').props.children[1]).toBe(' خالد محمد علي الكواري');
    expect(screen.getByTestId('leader-phone').props.children).toBe('+974 55123456');
    expect(screen.getByTestId('leader-mail')).toBeTruthy();
    expect(screen.getByTestId('leader-photo').props.source.uri).toBe(
      'data:image/gif;base64,LEADERPHOTO',
    );
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).toHaveBeenCalledWith(7);

    // Main tab: the leader first, named, with only an edit button; a member without a photo
    // shows the grey disc.
    expect(screen.getByText('1 . قائد الفريق ')).toBeTruthy();
    expect(screen.getByText('. 2 ')).toBeTruthy();
    expect(screen.queryByTestId('delete-100')).toBeNull();
    expect(screen.getByTestId('delete-101')).toBeTruthy();
    expect(screen.getByTestId('member-photo-101-empty')).toBeTruthy();
    expect(screen.getByText('عضو 1 أ ب')).toBeTruthy();
    expect(screen.queryByTestId('member-card-200')).toBeNull();

    await press('reserve-tab');
    expect(screen.getByTestId('member-card-200')).toBeTruthy();
    expect(screen.getByTestId('member-card-201')).toBeTruthy();
    expect(screen.queryByTestId('member-card-100')).toBeNull();
    expect(screen.getByText('إضافة عضو  أحتياطي')).toBeTruthy();
  });

  it('with an empty reserve list shows its placeholder; a leader without e-mail has no mail line', async () => {
    const fake = await signedInLeader(teamHeader(2, 0, { teamName: '' }));
    fake.services.teamLeader.GetSelectedMember.mockResolvedValue(
      ok({ userName: 'أ#ب#ج#د', phoneCode: '+974', phoneNumber: '1', userEmail: '' }) as never,
    );
    await showMembers(fake);
    expect(screen.getByTestId('team-name').props.children).toBe('فريق :  ');
    expect(screen.queryByTestId('leader-mail')).toBeNull();
    // Without biUserDoc the leader's disc is grey even when a photo text came.
    expect(screen.getByTestId('leader-photo-empty')).toBeTruthy();

    await press('reserve-tab');
    expect(screen.getByTestId(/list-empty$/)).toBeTruthy();
    expect(screen.getByText(/ليس لديك أعضاء إحتياطيين في فريقك/)).toBeTruthy();
    await press('main-tab');
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
  });

  it('with a stored guest record returns to the intro without asking for the team', async () => {
    const fake = await signedInLeader();
    await fake.services.currentUser.login({ token: 'guest', userType: 1, biUserId: 1 });
    const { navigation } = await renderScreen(MembersScreen, fake.services);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
    expect(fake.services.info.GetTeamCapacity).toHaveBeenCalled();
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', async () => failed()],
    ['is refused', async () => refused('غير متاح')],
    ['cannot be sent', () => Promise.reject(new TypeError('Network request failed'))],
  ])('when the period %s: serverError, guest record stored, intro', async (_label, answer) => {
    const fake = await signedInLeader();
    fake.services.info.GetEditPeriode.mockImplementation(answer as never);
    const { navigation } = await renderScreen(MembersScreen, fake.services);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('IntroScreen'));
    expect(fake.services.toast.error).toHaveBeenCalledWith(SERVER_ERROR);
    expect((await fake.services.currentUser.getCurrentUser())?.userType).toBe(1);
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a reply without numbers',
      1,
      async () => ok({ mainTeamCapacity: null, backupTeamCapacity: null }),
    ],
    ['a failed request', 0.4, async () => failed()],
  ])('after %s for the capacity the lists load; add opacity %s', async (_l, expected, answer) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    fake.services.info.GetTeamCapacity.mockImplementation(answer as never);
    await showMembers(fake);
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
    expect(opacity('add-member-button')).toBe(expected);
    expect(opacity('report-button')).toBe(1);
  });

  it('keeps the add button dimmed on both tabs until the capacity arrives', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    let answer: (value: unknown) => void = () => {};
    fake.services.info.GetTeamCapacity.mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    await renderScreen(MembersScreen, fake.services);
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
    await act(async () => answer(ok({ mainTeamCapacity: 3, backupTeamCapacity: 5 })));
    await waitFor(() => expect(screen.getByTestId('footer')).toBeTruthy());
    // Main list full: dimmed on the main tab, usable on the reserve tab.
    expect(opacity('add-member-button')).toBe(0.4);
    await press('reserve-tab');
    expect(opacity('add-member-button')).toBe(1);
  });

  it('a reply that arrives after the screen was removed shows nothing and leads nowhere', async () => {
    const fake = await signedInLeader();
    let answer: (value: unknown) => void = () => {};
    fake.services.info.GetEditPeriode.mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    const { navigation, unmount } = await renderScreen(MembersScreen, fake.services);
    unmount();
    await act(async () => answer(failed()));
    expect(fake.services.toast.error).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('consumes the hardware back button by closing the app, until the screen goes', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const fake = await signedInLeader();
    const { unmount } = await showMembers(fake);
    expect(handlers).toHaveLength(1);
    expect(handlers[0]()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    unmount();
    expect(remove).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('blocking of the change actions', () => {
  // period open × team closed × validated
  const cases: [string, Date, boolean, boolean, string | null, string | null][] = [
    ['open period, open team', OPEN_DAY, false, false, null, null],
    ['closed period', START_DAY, false, false, OPEN_PERIOD.closed, OPEN_PERIOD.closed],
    // In an open period a closed team is told that the team is closed.
    ['closed team', OPEN_DAY, true, false, TEAM_CLOSED_EDIT, TEAM_CLOSED_DELETE],
    ['validated team', OPEN_DAY, false, true, t('teamValidated'), 'الفريق معتمد لا يمكنك الحذف'],
    ['closed and validated team', OPEN_DAY, true, true, TEAM_CLOSED_EDIT, TEAM_CLOSED_DELETE],
    [
      'closed period, validated team',
      START_DAY,
      false,
      true,
      OPEN_PERIOD.closed,
      OPEN_PERIOD.closed,
    ],
    ['closed period, closed team', START_DAY, true, false, OPEN_PERIOD.closed, OPEN_PERIOD.closed],
    ['everything closed', START_DAY, true, true, OPEN_PERIOD.closed, OPEN_PERIOD.closed],
  ];

  it.each(cases)('%s', async (_label, now, teamClosed, isValidated, editToast, deleteToast) => {
    const fake = await signedInLeader(teamHeader(3, 1, { teamClosed, isValidated }), now);
    const { navigation } = await showMembers(fake);
    const open = editToast === null;
    const expected = open ? 1 : 0.4;
    expect(opacity('edit-101')).toBe(expected);
    expect(opacity('delete-101')).toBe(expected);
    expect(opacity('transfer-101')).toBe(expected);
    expect(opacity('add-member-button')).toBe(expected);
    expect(opacity('validate-button')).toBe(expected);
    expect(opacity('report-button')).toBe(expected);

    await press('edit-101');
    await press('transfer-101');
    await press('delete-101');
    await press('add-member-button');
    await press('report-button');
    await press('validate-button');
    if (open) {
      expect(fake.services.toast.error).toHaveBeenCalledTimes(1); // only the validation: 3 main members
      expect(fake.services.teamLeader.TransferMember).toHaveBeenCalledWith(101, true);
      expect(navigation.navigate.mock.calls.map((call) => call[0])).toEqual([
        'UpdateMemberScreen',
        'AddMemberScreen',
      ]);
      expect(screen.getByTestId('delete-dialog')).toBeTruthy();
      expect(fake.services.teamLeader.GetTeamReport).toHaveBeenCalledTimes(1);
    } else {
      // The move is blocked as the edit is, with the edit's message.
      expect(fake.services.toast.error.mock.calls).toEqual([
        [editToast],
        [editToast],
        [deleteToast],
      ]);
      expect(fake.services.teamLeader.TransferMember).not.toHaveBeenCalled();
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.queryByTestId('delete-dialog')).toBeNull();
      expect(fake.services.teamLeader.GetTeamReport).not.toHaveBeenCalled();
    }
  });

  it('blocks everything before the first team header has arrived', async () => {
    const fake = await signedInLeader();
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockReturnValue(new Promise(() => {}));
    await renderScreen(MembersScreen, fake.services);
    expect(screen.getByTestId(/list-loading$/)).toBeTruthy();
    await press('reserve-tab');
    expect(screen.getByTestId(/list-loading$/)).toBeTruthy();
    expect(screen.queryByTestId('validate-button')).toBeNull();
  });
});

describe('routes opened from the screen', () => {
  it('passes the parameters and callbacks that refresh this screen', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    const { navigation } = await showMembers(fake);
    const header = fake.services.teamLeader.GetPrimaryHeaderTeam;
    const leader = fake.services.teamLeader.GetSelectedMember;

    await press('edit-101');
    await press('edit-100');
    await press('show-data');
    await press('reserve-tab');
    await press('add-member-button');
    await press('edit-200');

    const calls = navigation.navigate.mock.calls as [string, Record<string, unknown>][];
    expect(calls.map(([route]) => route)).toEqual([
      'UpdateMemberScreen',
      'EditProfileScreen',
      'ProfileScreen',
      'AddMemberScreen',
      'UpdateMemberScreen',
    ]);
    expect(calls[0][1]).toMatchObject({ memberId: 101, isMainMember: true });
    expect((calls[0][1].allTeamData as { teamName: string }).teamName).toBe('الصقور');
    expect(calls[2][1].TeamLeaderPhoto).toBe('LEADERPHOTO');
    expect(calls[3][1]).toMatchObject({ isMainMember: false });
    expect(calls[4][1]).toMatchObject({ memberId: 200, isMainMember: false });

    // Each callback reloads: the team always, the leader for the profile callbacks.
    const reloads = async (callback: unknown) => {
      header.mockClear();
      leader.mockClear();
      await act(async () => (callback as () => void)());
      await waitFor(() => expect(screen.queryByTestId(/list-loading$/)).toBeNull());
      return [header.mock.calls.length, leader.mock.calls.length];
    };
    expect(await reloads(calls[0][1].updateData)).toEqual([1, 0]);
    expect(await reloads(calls[1][1].updateAllData)).toEqual([1, 1]);
    expect(await reloads(calls[2][1].updateTeamLeadData)).toEqual([1, 1]);
    // The add form gets no callback: shown again after a send marked the team changed, the
    // screen reloads its lists; shown again without one, it does not.
    expect(calls[3][1].updateData).toBeUndefined();
    expect(await reloads(() => navigation.emit('focus'))).toEqual([0, 0]);
    fake.services.teamChanges.mark();
    expect(await reloads(() => navigation.emit('focus'))).toEqual([1, 0]);
    // The tab chosen before the refresh stays chosen.
    expect(screen.getByTestId('member-card-200')).toBeTruthy();
  });

  it('a refresh that fails says why and leaves both lists empty', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    const { navigation } = await showMembers(fake);
    await press('add-member-button');
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(
      refused('انتهت صلاحية الجلسة') as never,
    );
    fake.services.teamChanges.mark();
    await act(async () => navigation.emit('focus'));
    expect(fake.services.toast.error).toHaveBeenCalledWith('انتهت صلاحية الجلسة');
    expect(screen.getByTestId(/list-empty$/)).toBeTruthy();
  });
});

describe('moving a member', () => {
  it('a double press sends one move', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    fake.services.teamLeader.TransferMember.mockReturnValue(new Promise(() => {}) as never);
    const move = screen.getByTestId('transfer-101');
    await act(async () => {
      fireEvent.press(move);
      fireEvent.press(move);
    });
    expect(fake.services.teamLeader.TransferMember).toHaveBeenCalledTimes(1);
  });
});

describe('delete', () => {
  it('a second tap on "yes" deletes once, and the screen is covered while the dialog slides away', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    fake.services.teamLeader.DeleteMember.mockReturnValue(new Promise(() => {}) as never);
    await press('delete-102');
    expect(screen.queryByTestId('sheet-closing')).toBeNull();
    const yes = screen.getByTestId('delete-yes');
    await act(async () => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    expect(fake.services.teamLeader.DeleteMember).toHaveBeenCalledTimes(1);
    // What a tap would reach where the dialog was: the layer that takes it, not the add button.
    expect(screen.getByTestId('sheet-closing')).toBeTruthy();
  });

  it('closes the dialog at once; the success toast and the refreshed list follow the reply', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    let answer: (value: unknown) => void = () => {};
    fake.services.teamLeader.DeleteMember.mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    await press('delete-102');
    await press('delete-yes');
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(fake.services.teamLeader.DeleteMember).toHaveBeenCalledWith('102');
    expect(fake.services.toast.success).not.toHaveBeenCalled();

    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(ok(teamHeader(2, 1)) as never);
    await act(async () => answer(ok({ deleted: true, biUserId: 102 })));
    await waitFor(() => expect(screen.queryByTestId('member-card-102')).toBeNull());
    expect(fake.services.toast.success).toHaveBeenCalledWith('تم حذف العضو بنجاح');
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
  });

  it.each([
    ['no', 'delete-no'],
    ['the backdrop', 'delete-backdrop'],
  ])('%s closes the dialog without deleting', async (_l, testID) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    await press('delete-101');
    await press(testID);
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(fake.services.teamLeader.DeleteMember).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows its message', async () => refused('الفريق مغلق'), 'الفريق مغلق'],
    ['a failed request shows serverError', async () => failed(), SERVER_ERROR],
  ])('%s and refreshes nothing', async (_l, answer, message) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    fake.services.teamLeader.DeleteMember.mockImplementation(answer as never);
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockClear();
    await press('delete-101');
    await press('delete-yes');
    await waitFor(() => expect(fake.services.toast.error).toHaveBeenCalledWith(message));
    expect(fake.services.toast.success).not.toHaveBeenCalled();
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
  });
});

describe('the team state line', () => {
  it.each<[string, Partial<Parameters<typeof teamHeader>[2]>, string | null]>([
    ['open', {}, null],
    ['closed', { teamClosed: true }, 'الفريق مغلق، لا يمكن التعديل'],
    ['requested', { requestValidation: true }, 'تم طلب اعتماد الفريق، بانتظار قرار المنظمين'],
    ['validated', { isValidated: true }, 'تم اعتماد الفريق'],
    [
      'sent back',
      { returnReason: 'ينقص عضو أساسي' },
      'أعاد المنظمون الفريق للتعديل: ينقص عضو أساسي',
    ],
  ])('%s', async (_label, flags, line) => {
    const fake = await signedInLeader(teamHeader(3, 1, flags));
    await showMembers(fake);
    if (line === null) expect(screen.queryByTestId('team-state')).toBeNull();
    else {
      expect(screen.getByTestId('team-state').props.children).toBe(line);
      expect(screen.getByTestId('team-state').props.accessibilityLiveRegion).toBe('polite');
    }
  });

  it('follows a refresh that brings a new state', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    fake.services.teamLeader.TransferMember.mockResolvedValue(ok({ biUserId: 1 }) as never);
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(
      ok(teamHeader(3, 1, { requestValidation: true })) as never,
    );
    await press('transfer-101');
    await waitFor(() =>
      expect(screen.getByTestId('team-state').props.children).toBe(
        'تم طلب اعتماد الفريق، بانتظار قرار المنظمين',
      ),
    );
  });
});

describe('moving a member between the lists', () => {
  it('names the direction for screen readers; the leader has no move button', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    expect(screen.queryByTestId('transfer-100')).toBeNull();
    expect(screen.getByTestId('transfer-101').props.accessibilityLabel).toBe(
      'نقل العضو عضو 1 أ ب، نقل إلى الأعضاء الأحتياطيين',
    );
    await press('reserve-tab');
    expect(screen.getByTestId('transfer-200').props.accessibilityLabel).toBe(
      'نقل العضو احتياط 0 أ ب، نقل إلى الأعضاء الأساسيين',
    );
  });

  it.each<[string, 'main' | 'reserve', string, boolean]>([
    ['a main member goes to the reserve', 'main', 'transfer-101', true],
    ['a reserve member goes to the main list', 'reserve', 'transfer-200', false],
  ])('%s; the success toast and the refreshed lists follow', async (_l, tab, testID, toReserve) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    if (tab === 'reserve') await press('reserve-tab');
    fake.services.teamLeader.TransferMember.mockResolvedValue(ok({ biUserId: 1 }) as never);
    const moved = teamHeader(3, 1);
    const member = moved.teamMemberSummary.find((m) => `transfer-${m.id}` === testID)!;
    Object.assign(member, { isRegular: !toReserve, isBackup: toReserve });
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(ok(moved) as never);
    await press(testID);
    expect(fake.services.teamLeader.TransferMember).toHaveBeenCalledWith(member.id, toReserve);
    await waitFor(() => expect(screen.queryByTestId(`member-card-${member.id}`)).toBeNull());
    expect(fake.services.toast.success).toHaveBeenCalledWith('تم نقل العضو بنجاح');
    await press(tab === 'main' ? 'reserve-tab' : 'main-tab');
    expect(screen.getByTestId(`member-card-${member.id}`)).toBeTruthy();
  });

  it.each([
    ['a full list is refused with its message', async () => refused('اكتمل العدد'), 'اكتمل العدد'],
    ['a failed request shows serverError', async () => failed(), SERVER_ERROR],
  ])('%s and refreshes nothing', async (_l, answer, message) => {
    const fake = await signedInLeader(teamHeader(3, 1));
    await showMembers(fake);
    fake.services.teamLeader.TransferMember.mockImplementation(answer as never);
    fake.services.teamLeader.GetPrimaryHeaderTeam.mockClear();
    await press('transfer-101');
    await waitFor(() => expect(fake.services.toast.error).toHaveBeenCalledWith(message));
    expect(fake.services.toast.success).not.toHaveBeenCalled();
    expect(fake.services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
    expect(screen.getByTestId('member-card-101')).toBeTruthy();
  });
});

describe('report and validation', () => {
  const REPORT = {
    hasBasicRequirment: false,
    comments: [
      ['تقرير', 'الفريق'],
      ['سالم أحمد', 'صورة البطاقة (الجهة الخلفية)', 'شهادة الحساب البنكي'],
    ],
  };

  it('the report button shows the title with "_ " and each member with what is missing', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    fake.services.teamLeader.GetTeamReport.mockResolvedValue(ok(REPORT) as never);
    await showMembers(fake);
    await press('report-button');
    expect(fake.services.teamLeader.GetTeamReport).toHaveBeenCalledWith('3');
    expect(screen.getByTestId('report-title').props.children).toBe('تقرير الفريق _ ');
    expect(screen.getByText('\u25CF سالم أحمد')).toBeTruthy();
    expect(screen.getByText('- شهادة الحساب البنكي')).toBeTruthy();
    await press('report-agree');
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });

  it('an empty report opens an empty sheet; a refused one shows its message', async () => {
    const fake = await signedInLeader(teamHeader(3, 1));
    fake.services.teamLeader.GetTeamReport.mockResolvedValue(
      ok({ hasBasicRequirment: false, comments: [] }) as never,
    );
    await showMembers(fake);
    await press('report-button');
    expect(screen.getByTestId('report-title').props.children).toBe('');
    expect(screen.queryByTestId('report-entry')).toBeNull();
    await press('report-backdrop');

    fake.services.teamLeader.GetTeamReport.mockResolvedValue(refused('غير مسموح') as never);
    await press('report-button');
    expect(fake.services.toast.error).toHaveBeenCalledWith('غير مسموح');
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });

  it('with too few main members on the main tab says so and sends nothing', async () => {
    const fake = await signedInLeader(teamHeader(6, 3));
    await showMembers(fake);
    await press('validate-button');
    expect(fake.services.toast.error).toHaveBeenCalledWith(
      'عدد الأعضاء الأساسيين يجب أن لا يقل عن ٧ أعضاء',
    );
    // Reserve tab with three reserve members and no report yet: nothing at all.
    await press('reserve-tab');
    await press('validate-button');
    expect(fake.services.toast.error).toHaveBeenCalledTimes(1);
    expect(fake.services.teamLeader.GetTeamReport).not.toHaveBeenCalled();
  });

  it('seven main members without the basic requirement: the report opens, nothing is asked', async () => {
    const fake = await signedInLeader(teamHeader(7, 0));
    fake.services.teamLeader.GetTeamReport.mockResolvedValue(ok(REPORT) as never);
    await showMembers(fake);
    await press('validate-button');
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    expect(fake.services.teamLeader.MakTeamValidationRequest).not.toHaveBeenCalled();
  });

  it('seven complete main members: the request is accepted and every change is blocked', async () => {
    const fake = await signedInLeader(teamHeader(7, 0));
    const tl = fake.services.teamLeader;
    tl.GetTeamReport.mockResolvedValue(
      ok({ hasBasicRequirment: true, comments: [['تقرير']] }) as never,
    );
    tl.MakTeamValidationRequest.mockResolvedValue(
      ok({ teamId: 3, requestValidation: true }) as never,
    );
    await showMembers(fake);
    tl.GetPrimaryHeaderTeam.mockResolvedValue(
      ok(teamHeader(7, 0, { requestValidation: true })) as never,
    );
    await press('validate-button');
    expect(tl.MakTeamValidationRequest).toHaveBeenCalledWith(3);
    expect(fake.services.toast.success).toHaveBeenCalledWith('تم تقديم طلب اعتماد الفريق بنجاح');
    await waitFor(() => expect(opacity('validate-button')).toBe(0.4));
    expect(opacity('edit-101')).toBe(0.4);
    expect(opacity('add-member-button')).toBe(0.4);
    await press('delete-101');
    expect(fake.services.toast.error).toHaveBeenCalledWith('الفريق معتمد لا يمكنك الحذف');
  });

  it.each([
    ['refused', async () => refused('تم تقديم الطلب مسبقاً'), 'تم تقديم الطلب مسبقاً'],
    ['failed', async () => failed(), SERVER_ERROR],
  ])(
    'a %s validation request shows an error, no success, and nothing blocks',
    async (_l, answer, message) => {
      const fake = await signedInLeader(teamHeader(7, 0));
      const tl = fake.services.teamLeader;
      tl.GetTeamReport.mockResolvedValue(
        ok({ hasBasicRequirment: true, comments: [['تقرير']] }) as never,
      );
      tl.MakTeamValidationRequest.mockImplementation(answer as never);
      await showMembers(fake);
      await press('validate-button');
      expect(fake.services.toast.error).toHaveBeenCalledWith(message);
      expect(fake.services.toast.success).not.toHaveBeenCalled();
      expect(screen.queryByTestId('report-sheet')).toBeNull();
      expect(opacity('validate-button')).toBe(1);
    },
  );
});

describe('logout', () => {
  it('stores the guest record and shows the intro', async () => {
    const fake = await signedInLeader();
    const { navigation } = await showMembers(fake);
    await press('logout-button');
    expect(navigation.replace).toHaveBeenCalledWith('IntroScreen');
    const record = await fake.services.currentUser.getCurrentUser();
    expect(record).toMatchObject({ userType: 1, token: 'guest-token', userName: '' });
    expect(fake.store.secrets.size).toBe(0);
  });

  it('without a network removes the stored record and shows the intro', async () => {
    const fake = await signedInLeader();
    const { navigation } = await showMembers(fake);
    fake.services.account.BackServiceLogin.mockResolvedValue(failed());
    await press('logout-button');
    expect(navigation.replace).toHaveBeenCalledWith('IntroScreen');
    expect(await fake.services.currentUser.getCurrentUser()).toBeUndefined();
    expect(fake.store.secrets.size).toBe(0);
  });
});
