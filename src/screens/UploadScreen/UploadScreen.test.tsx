import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickImage } from '../../platform/pickImage';
import type { MemberEntries, RegistrationEntries } from '../../navigation/routes';
import { failed, fakeServices, LEADER_LOGIN, ok, refused } from '../../test/fakeServices';
import { afterFrames } from '../../test/frames';
import { renderScreen } from '../../test/render';
import { UploadScreen } from './UploadScreen';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));

const member: MemberEntries = {
  yourName: 'سعد',
  fatherName: 'ناصر',
  grandfatherName: 'فهد',
  familyName: 'العتيبي',
  nationalityId: '1098765432',
  nationality: 'سعودي',
  dateOfBirth: '2004-02-02',
  joinTeamBefore: 1,
  phoneNumber: '501234567',
  email: null,
  code: '+966',
};
const leader: RegistrationEntries = {
  ...member,
  teamName: 'النسور',
  nationality: 'قطري',
  nationalityId: '28500000777',
  phoneNumber: '55667788',
};

async function withLeaderStored() {
  const fake = fakeServices();
  await fake.services.currentUser.login({ ...LEADER_LOGIN });
  return fake;
}

function addMemberParams(nationalityIndex: number, updateData = jest.fn()) {
  return {
    ScreenValues: member,
    headerTitle: 'إضافة عضو أحتياطي',
    isMemberAdded: true,
    isMainMember: false,
    nationalityIndex,
    code: '+966',
    updateData,
  };
}

const registrationParams = {
  ScreenValues: leader,
  headerTitle: 'بيانات قائد الفريق',
  isRegisterScreen: true,
};

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function pickFor(position: number, base64: string, fileName: string) {
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'x', fileName, size: 100, base64 });
  fireEvent.press(screen.getByTestId(`document-upload-${position}`));
  await press('picker-gallery');
}

describe('UploadScreen, adding a member', () => {
  it('a member who is not Qatari gets four tiles and is sent once, photo from position 0', async () => {
    const { services } = await withLeaderStored();
    services.teamLeader.AddNewMember.mockResolvedValue(ok({ biUserId: 40, teamsId: 3 }) as never);
    const params = addMemberParams(3);
    const { navigation } = await renderScreen(UploadScreen, services, params);
    navigation.popTo = jest.fn();

    expect(screen.queryByTestId('document-tile-4')).toBeNull();
    expect(screen.getByText('صورة شخصية')).toBeTruthy();
    await pickFor(0, 'cGhvdG8=', 'me.jpg');

    fireEvent.press(screen.getByTestId('upload-submit'));
    fireEvent.press(screen.getByTestId('upload-submit'));
    // The indicator shows before the body is built and sent.
    expect(screen.getByTestId('upload-submit').props.accessibilityState.busy).toBe(true);
    expect(services.teamLeader.AddNewMember).not.toHaveBeenCalled();
    await afterFrames();

    expect(services.teamLeader.AddNewMember).toHaveBeenCalledTimes(1);
    const body = jest.mocked(services.teamLeader.AddNewMember).mock.calls[0][0];
    expect(body).toMatchObject({
      token: 'leader-token',
      teamsId: 3,
      isRegular: false,
      isBackUpMember: true,
      phoneCode: '+966',
      biUserDoc: { docPhoto: 'me.jpg', docPhotoFileContent: 'cGhvdG8=', docIban: null },
    });
    expect(navigation.popTo).toHaveBeenCalledWith('MembersScreen');
    expect(params.updateData).toHaveBeenCalledTimes(1);
    expect(services.toast.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal returns to the form with its message',
      refused('رقم البطاقة مسجل'),
      true,
      'رقم البطاقة مسجل',
    ],
    ['a failure stays with serverError', failed(), false, 'حدث خطأ فالخادم الرئيسي'],
  ])('%s', async (_case, reply, goesBack, message) => {
    const { services } = await withLeaderStored();
    services.teamLeader.AddNewMember.mockResolvedValue(reply as never);
    const params = addMemberParams(1);
    const { navigation } = await renderScreen(UploadScreen, services, params);
    navigation.popTo = jest.fn();
    expect(screen.getByTestId('document-tile-4')).toBeTruthy();

    await press('upload-submit');
    await afterFrames();
    expect(services.toast.error).toHaveBeenCalledWith(message);
    expect(navigation.goBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(params.updateData).not.toHaveBeenCalled();
    expect(screen.getByText('تسجيل')).toBeTruthy();
  });
});

describe('UploadScreen, registering a team', () => {
  it('sends nothing until the terms are ticked; ticking twice leaves them unticked', async () => {
    const { services } = fakeServices();
    await renderScreen(UploadScreen, services, registrationParams);
    await press('terms-checkbox');
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();
    expect(services.toast.info).toHaveBeenCalledWith('يجب الموافقه علي الشروط والاحكام');
    expect(services.teamLeader.NewTeamAndLeader).not.toHaveBeenCalled();
  });

  it('stores the new sign-in without credentials and replaces itself with the members', async () => {
    const { services, store } = fakeServices();
    services.teamLeader.NewTeamAndLeader.mockResolvedValue(
      ok({ biUserId: 90, token: 'new-token', teamsId: 12, userType: 2 }) as never,
    );
    const { navigation } = await renderScreen(UploadScreen, services, registrationParams);
    await pickFor(1, 'c2VsZg==', 'self.jpg');
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();

    const body = jest.mocked(services.teamLeader.NewTeamAndLeader).mock.calls[0][0];
    expect(body).toMatchObject({
      CodeContry: '+974',
      terms: true,
      DocPhoto: 'self.jpg',
      DocIban: null,
      Participation: '1',
    });
    expect(await services.currentUser.getCurrentUser()).toEqual({
      biUserId: 90,
      token: 'new-token',
      teamsId: 12,
      userType: 2,
      userName: '',
      userPassword: '',
    });
    expect(store.secrets.size).toBe(0);
    expect(navigation.replace).toHaveBeenCalledWith('MembersScreen');
  });

  it.each([
    ['a refusal shows its message', refused('رقم البطاقة مسجل'), 'رقم البطاقة مسجل'],
    ['a failure shows dataNotComplete', failed(), 'برجاء مراجعه بياناتك'],
  ])('%s back on the registration form', async (_case, reply, message) => {
    const { services } = fakeServices();
    services.teamLeader.NewTeamAndLeader.mockResolvedValue(reply as never);
    const { navigation } = await renderScreen(UploadScreen, services, registrationParams);
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(services.toast.error).toHaveBeenCalledWith(message);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
