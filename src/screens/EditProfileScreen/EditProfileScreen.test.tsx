import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemberDocuments, MemberRecord } from '../../contract';
import { fakeServices, failed, ok, refused } from '../../test/fakeServices';
import { renderScreen } from '../../test/render';
import { emptyDocuments } from '../../components/documents/kinds';
import { EditProfileScreen } from './EditProfileScreen';
import { t } from '../../theme/texts';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));

const leader: MemberRecord = {
  biUserId: 7,
  userQid: '28400000001',
  userNationality: 'قطري',
  userName: 'خالد#سعيد#ناصر#الهاجري',
  phoneNumber: '55512345',
  phoneCode: '+974',
  userEmail: 'khaled@example.qa',
  userType: 2,
  active: true,
  biUserDoc: null,
  isTeamLeader: true,
  isRegular: false,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '1980-02-03T00:00:00',
  participation: '0',
};
const documents: MemberDocuments = {
  ...emptyDocuments(),
  biUserDocId: 7,
  biUserId: 7,
  docIban: 'iban.jpg',
  docIbanFileContent: 'SUJBTg==',
};

async function setUp(save: unknown) {
  const { services } = fakeServices();
  await services.currentUser.login({ biUserId: 7, token: 'leader-token', teamsId: 3, userType: 2 });
  services.teamLeader.GetSelectedMember.mockResolvedValue(ok(leader) as never);
  services.teamLeader.GetSelectedMemberDoc.mockResolvedValue(ok(documents) as never);
  services.teamLeader.UpdateMember.mockResolvedValue(save as never);
  const updateAllData = jest.fn();
  const rendered = await renderScreen(EditProfileScreen, services, { updateAllData });
  return { services, updateAllData, navigation: rendered.navigation };
}

const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('edit-profile-save'));
  });

describe('EditProfileScreen', () => {
  it('sends the leader record with the new name, e-mail and a removed picture, then shows the members anew', async () => {
    const { services, updateAllData, navigation } = await setUp(ok(leader));
    expect(services.teamLeader.GetSelectedMember).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('user-qid').props.value).toBe('28400000001');
    expect(screen.getByTestId('participation').props.value).toBe('لا');

    await type('your-name', 'خليفة');
    await type('user-email', '');
    await act(async () => fireEvent.press(screen.getByTestId('edit-tile-remove-0')));
    await save();

    const body = (services.teamLeader.UpdateMember.mock.calls as unknown as [unknown][])[0][0];
    expect(body).toMatchObject({
      biUserId: 7,
      token: 'leader-token',
      userName: 'خليفة#سعيد#ناصر#الهاجري',
      userEmail: '',
      userType: 2,
      isTeamLeader: true,
      biUserDoc: { docIban: null, docIbanFileContent: null },
    });
    expect(navigation.replace).toHaveBeenCalledWith('MembersScreen');
    expect(updateAllData).toHaveBeenCalledTimes(1);
    expect(services.toast.success).toHaveBeenCalledWith('تم تحديث الملف الشخصي');
  });

  it('refuses a Qatari leader’s 7-digit phone under the field and sends nothing', async () => {
    const { services } = await setUp(ok(leader));
    await type('phone-number', '5551234');
    await save();
    expect(screen.getByText('يجب أن يكون الرقم ٨ أرقام')).toBeTruthy();
    expect(services.teamLeader.UpdateMember).not.toHaveBeenCalled();
  });

  it.each([
    ['familyName', 'family-name'],
    ['phoneNumber', 'phone-number'],
    ['email', 'user-email'],
    ['nationalityId', null],
    ['dateOfBirth', null],
  ])('a refusal naming %s marks the field %s, beside its toast', async (field, id) => {
    const message = 'مرفوض من الخادم';
    const { services } = await setUp({ kind: 'refused', messageAr: message, field });
    await save();
    expect(services.toast.error).toHaveBeenCalledWith(message);
    if (id) expect(screen.getByTestId(`${id}-error`)).toHaveTextContent(message);
    // The QID and the birth date are shown here, not changed: the toast alone says it.
    else expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    ['a refusal shows its message', refused('الفريق مغلق'), 'الفريق مغلق'],
    ['a failure shows serverError', failed(), t('serverError')],
  ])('%s and keeps every entry', async (_case, answer, message) => {
    const { services, updateAllData, navigation } = await setUp(answer);
    await type('family-name', 'المري');
    await save();
    expect(services.toast.error).toHaveBeenCalledWith(message);
    expect(services.toast.success).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(updateAllData).not.toHaveBeenCalled();
    expect(screen.getByTestId('family-name').props.value).toBe('المري');
  });
});
