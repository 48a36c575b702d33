import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemberRecord } from '../../contract';
import { fakeServices, failed, ok } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { emptyDocuments } from '../../components/documents/kinds';
import { ProfileScreen } from './ProfileScreen';
import { t } from '../../theme/texts';

const leader: MemberRecord = {
  biUserId: 7,
  userQid: '28400000001',
  userNationality: 'كويتي',
  userName: 'خالد#سعيد#ناصر#الهاجري',
  phoneNumber: '55512345',
  phoneCode: '+974',
  userEmail: '',
  userType: 2,
  active: true,
  biUserDoc: null,
  isTeamLeader: true,
  isRegular: false,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '1980-02-03T10:11:12',
  participation: '1',
};

async function setUp(documents: unknown) {
  const { services } = fakeServices();
  await services.currentUser.login({ biUserId: 7, token: 'leader-token', teamsId: 3, userType: 2 });
  services.teamLeader.GetSelectedMember.mockResolvedValue(ok(leader) as never);
  services.teamLeader.GetSelectedMemberDoc.mockResolvedValue(documents as never);
  await renderScreen(ProfileScreen, services, {});
  return services;
}

describe('ProfileScreen', () => {
  it('shows the stored leader’s data and all five documents, the no-image picture for empty ones', async () => {
    const services = await setUp(ok({ ...emptyDocuments(), docPhotoFileContent: 'UEhPVE8=' }));
    expect(services.teamLeader.GetSelectedMemberDoc).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('profile-name').props.children).toBe('خالد سعيد ناصر الهاجري');
    expect(screen.getByTestId('profile-value-birthDate').props.children).toBe('1980-02-03');
    expect(screen.getByTestId('profile-value-doYouShare').props.children).toBe('نعم');
    expect(screen.queryByTestId('profile-mail')).toBeNull();
    expect(screen.getByTestId('profile-portrait')).toBeTruthy();
    expect(screen.getByTestId('profile-document-1-picture')).toBeTruthy();
    expect(
      [0, 2, 3, 4].map((index) => screen.queryByTestId(`profile-document-${index}-none`) !== null),
    ).toEqual([true, true, true, true]);
  });

  it('says the load failed, with no empty data, and loads again on retry', async () => {
    const services = await setUp(failed());
    expect(screen.getByTestId('load-failed-message').props.children).toBe(t('serverError'));
    expect(screen.queryByTestId('profile-row-cardNum')).toBeNull();
    expect(screen.queryByTestId(/^profile-document-/)).toBeNull();
    expect(screen.queryByTestId('profile-name')).toBeNull();

    services.teamLeader.GetSelectedMemberDoc.mockResolvedValue(ok(emptyDocuments()) as never);
    await act(async () => fireEvent.press(screen.getByTestId('load-failed-retry')));
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('profile-name').props.children).toBe('خالد سعيد ناصر الهاجري');
    expect(services.teamLeader.GetSelectedMemberDoc).toHaveBeenCalledTimes(2);
  });
});
