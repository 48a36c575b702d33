import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemberDocuments, MemberRecord } from '../../contract';
import { pickImage } from '../../platform/pickImage';
import { failed, fakeServices, ok, refused } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { emptyDocuments } from '../../components/documents/kinds';
import { UpdateMemberScreen } from './UpdateMemberScreen';
import { t } from '../../theme/texts';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));

const member: MemberRecord = {
  biUserId: 42,
  userQid: '28412345678',
  userNationality: 'قطري',
  userName: 'سالم#علي#حمد#المري',
  phoneNumber: '55512345',
  phoneCode: '+974',
  userEmail: 'salem@example.qa',
  userType: 3,
  active: true,
  biUserDoc: null,
  isTeamLeader: false,
  isRegular: true,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '2001-05-06T00:00:00',
  participation: '1',
};
const documents: MemberDocuments = {
  ...emptyDocuments(),
  biUserDocId: 42,
  biUserId: 42,
  docIban: 'iban.jpg',
  docIbanFileContent: 'SUJBTg==',
  docPhoto: 'me.jpg',
  docPhotoFileContent: 'UEhPVE8=',
};

function setUp(loads: { member?: unknown; documents?: unknown } = {}) {
  const { services } = fakeServices();
  services.teamLeader.GetSelectedMember.mockResolvedValue((loads.member ?? ok(member)) as never);
  services.teamLeader.GetSelectedMemberDoc.mockResolvedValue(
    (loads.documents ?? ok(documents)) as never,
  );
  const updateData = jest.fn();
  const params = {
    memberId: 42,
    isMainMember: true,
    allTeamData: { teamName: 'الصقور' },
    updateData,
  };
  return { services, updateData, params };
}

const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/** A refusal naming the entry it is about. */
const refusedEntry = (messageAr: string, field: string) =>
  ({ kind: 'refused', messageAr, field }) as never;
const sentBody = (services: ReturnType<typeof setUp>['services']) =>
  (services.teamLeader.UpdateMember.mock.calls as unknown as [unknown][])[0][0];

describe('UpdateMemberScreen', () => {
  it('loads both records, sends the edits with every document, then reports back and returns', async () => {
    const { services, updateData, params } = setUp();
    services.teamLeader.UpdateMember.mockResolvedValue(ok(member) as never);
    jest
      .mocked(pickImage)
      .mockResolvedValue({ uri: 'x', fileName: 'qid.jpg', size: 10, base64: 'UUlE' });
    const { navigation } = await renderScreen(UpdateMemberScreen, services, params);

    expect(services.teamLeader.GetSelectedMember).toHaveBeenCalledWith(42);
    expect(services.teamLeader.GetSelectedMemberDoc).toHaveBeenCalledWith(42);
    expect(screen.getByText('تعديل عضو أساسي')).toBeTruthy();
    expect(screen.getByTestId('family-name').props.value).toBe('المري');
    expect(screen.getAllByTestId(/^edit-tile-\d$/)).toHaveLength(5);

    await type('phone-number', '66612345');
    await press('edit-tile-remove-1');
    await press('edit-tile-upload-2');
    await press('picker-gallery');
    await press('update-member-save');

    expect(sentBody(services)).toEqual(
      expect.objectContaining({
        biUserId: 42,
        isRegular: true,
        userName: 'سالم#علي#حمد#المري',
        phoneNumber: '66612345',
        biUserDoc: {
          ...documents,
          docPhoto: null,
          docPhotoFileContent: null,
          docQid2: 'qid.jpg',
          docQid2FileContent: 'UUlE',
        },
      }),
    );
    expect(services.toast.success).toHaveBeenCalledWith('تم تحديث بيانات العضو بنجاح');
    expect(updateData).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the member', { member: failed() }],
    ['the documents', { documents: failed() }],
  ])(
    'says loading %s failed instead of an empty form, offers no save, and loads again on retry',
    async (_case, loads) => {
      const { services, params } = setUp(loads);
      await renderScreen(UpdateMemberScreen, services, params);
      expect(screen.getByTestId('load-failed-message').props.children).toBe(t('serverError'));
      expect(screen.queryByTestId('your-name')).toBeNull();
      expect(screen.queryByTestId('update-member-save')).toBeNull();

      services.teamLeader.GetSelectedMember.mockResolvedValue(ok(member) as never);
      services.teamLeader.GetSelectedMemberDoc.mockResolvedValue(ok(documents) as never);
      await press('load-failed-retry');
      expect(screen.queryByTestId('load-failed')).toBeNull();
      expect(screen.getByTestId('your-name').props.value).not.toBe('');
      await press('update-member-save');
      expect(services.teamLeader.UpdateMember).toHaveBeenCalledTimes(1);
    },
  );

  it('refuses a broken entry under its field and sends nothing', async () => {
    const { services, params } = setUp();
    await renderScreen(UpdateMemberScreen, services, params);
    await type('family-name', '');
    await type('user-qid', '2841234567');
    await press('update-member-save');
    expect(screen.getByText('مطلوب')).toBeTruthy();
    expect(screen.getByText(t('nationalityIdFormatError'))).toBeTruthy();
    expect(services.teamLeader.UpdateMember).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure shows serverError', failed(), t('serverError')],
    ['a refusal shows its message', refused('الفريق مغلق'), 'الفريق مغلق'],
  ])(
    'keeps every entry after a save that fails (%s) and ignores presses while saving',
    async (_case, outcome, message) => {
      const { services, updateData, params } = setUp();
      let answer: (value: unknown) => void = () => {};
      services.teamLeader.UpdateMember.mockImplementation(
        () => new Promise((resolve) => (answer = resolve as (value: unknown) => void)),
      );
      const { navigation } = await renderScreen(UpdateMemberScreen, services, params);
      await type('your-name', 'سلمان');
      await press('update-member-save');
      await press('update-member-save');
      expect(services.teamLeader.UpdateMember).toHaveBeenCalledTimes(1);

      await act(async () => answer(outcome));
      expect(services.toast.error).toHaveBeenCalledWith(message);
      expect(services.toast.success).not.toHaveBeenCalled();
      expect(updateData).not.toHaveBeenCalled();
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(screen.getByTestId('your-name').props.value).toBe('سلمان');
    },
  );

  it.each([
    ['yourName', 'your-name'],
    ['nationalityId', 'user-qid'],
    ['nationality', 'nationality'],
    ['dateOfBirth', 'birth-date'],
    ['joinTeamBefore', 'participation'],
    ['phoneNumber', 'phone-number'],
    ['email', 'user-email'],
  ])("a refusal naming %s marks this form's own field %s, beside its toast", async (field, id) => {
    const { services, params } = setUp();
    const message = 'مرفوض من الخادم';
    services.teamLeader.UpdateMember.mockResolvedValue(refusedEntry(message, field));
    await renderScreen(UpdateMemberScreen, services, params);
    await press('update-member-save');

    expect(services.toast.error).toHaveBeenCalledWith(message);
    expect(screen.getByTestId(`${id}-error`)).toHaveTextContent(message);
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  it('a marked entry loses the mark once changed; a refusal naming no entry of the form marks none', async () => {
    const { services, params } = setUp();
    services.teamLeader.UpdateMember.mockResolvedValueOnce(
      refusedEntry('الرقم القومي مستخدم', 'nationalityId'),
    );
    await renderScreen(UpdateMemberScreen, services, params);
    await press('update-member-save');
    expect(screen.getByText('الرقم القومي مستخدم')).toBeTruthy();
    await type('user-qid', '28412345679');
    expect(screen.queryByText('الرقم القومي مستخدم')).toBeNull();

    services.teamLeader.UpdateMember.mockResolvedValueOnce(
      refusedEntry('اسم الفريق مرفوض', 'teamName'),
    );
    await press('update-member-save');
    expect(services.toast.error).toHaveBeenLastCalledWith('اسم الفريق مرفوض');
    expect(screen.queryByText('اسم الفريق مرفوض')).toBeNull();
  });

  it('does nothing on save when the team name it was handed is empty', async () => {
    const { services, params } = setUp();
    await services.currentUser.login({ biUserId: 7, token: 't', teamsId: 3, userType: 2 });
    services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(ok({ teamName: 'النجوم' }) as never);
    await renderScreen(UpdateMemberScreen, services, { ...params, allTeamData: { teamName: '' } });
    await press('update-member-save');
    expect(services.teamLeader.GetPrimaryHeaderTeam).not.toHaveBeenCalled();
    expect(services.teamLeader.UpdateMember).not.toHaveBeenCalled();
    expect(services.toast.error).not.toHaveBeenCalled();
  });

  it('reads the team name from the team header when opened by its address alone', async () => {
    const { services } = setUp();
    await services.currentUser.login({ biUserId: 7, token: 't', teamsId: 3, userType: 2 });
    services.teamLeader.GetPrimaryHeaderTeam.mockResolvedValue(ok({ teamName: 'النجوم' }) as never);
    await renderScreen(UpdateMemberScreen, services, { memberId: '42', isMainMember: false });
    expect(services.teamLeader.GetPrimaryHeaderTeam).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('member-team-name').props.value).toBe('النجوم');
    expect(screen.getByText('تعديل عضو أحتياطي')).toBeTruthy();
  });
});
