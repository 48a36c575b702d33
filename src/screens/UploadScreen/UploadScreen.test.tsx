import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickImage } from '../../platform/pickImage';
import type { RegistrationEntries } from '../../components/person/registration';
import type { MemberEntries } from '../../components/person/rules';
import type { ApiResult } from '../../services/ApiResult';
import type { DraftName } from '../../services/drafts';
import type { Services } from '../../services/services';
import { AbortedError, NoConnectionError, type SendOptions } from '../../services/WebApi';
import { failed, fakeServices, LEADER_LOGIN, ok, refused } from '../../test/fakeServices';
import { afterFrames } from '../../test/frames';
import { renderScreen } from '../../test/render';
import { UploadScreen } from './UploadScreen';
import { t } from '../../theme/texts';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));
let mockOffline = false;
jest.mock('../../platform/online', () => ({ knownOffline: () => mockOffline }));
afterEach(() => {
  mockOffline = false;
});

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
const leader: Omit<RegistrationEntries, 'code'> = {
  ...member,
  teamName: 'النسور',
  nationality: 'قطري',
  nationalityId: '28500000777',
  phoneNumber: '55667788',
};

/** The first step's entries in the flow's draft, as the form leaves them. */
function withDraft(services: Services, name: DraftName, entries: object, owner = '') {
  services.drafts.setEntries({ name, owner }, entries);
}

/** A leader signed in, with a reserve member's entries (of `nationality`) in the draft. */
async function withLeaderStored(nationality = member.nationality) {
  const fake = fakeServices();
  await fake.services.currentUser.login({ ...LEADER_LOGIN });
  withDraft(
    fake.services,
    'member-reserve',
    { ...member, nationality },
    String(LEADER_LOGIN.teamsId),
  );
  return fake;
}

const addMemberParams = { isMainMember: false };
const registrationParams = { isRegisterScreen: true };

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function pickFor(position: number, base64: string, fileName: string) {
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'x', fileName, size: 100, base64 });
  fireEvent.press(screen.getByTestId(`document-upload-${position}`));
  await press('picker-gallery');
}

/** A send the test answers: its options (progress, abort) and its reply. */
function heldSend<T>() {
  let answer!: (result: ApiResult<T>) => void;
  const held: { options?: SendOptions; answer: (result: ApiResult<T>) => void } = {
    answer: (result) => answer(result),
  };
  const send = jest.fn((_body: unknown, options?: SendOptions) => {
    held.options = options;
    return new Promise<ApiResult<T>>((resolve) => (answer = resolve));
  });
  return { held, send };
}

describe('UploadScreen, adding a member', () => {
  it('a member who is not Qatari gets four tiles and is sent once, photo from position 0', async () => {
    const { services } = await withLeaderStored();
    services.teamLeader.AddNewMember.mockResolvedValue(ok({ biUserId: 40, teamsId: 3 }) as never);
    const { navigation } = await renderScreen(UploadScreen, services, addMemberParams);

    expect(screen.queryByTestId('document-tile-4')).toBeNull();
    expect(screen.getByText(t('docPhoto'))).toBeTruthy();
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
    // Sent: the draft is gone, and the members screen loads its lists anew when shown.
    expect(services.drafts.peek({ name: 'member-reserve', owner: '3' })).toBeUndefined();
    expect(services.teamChanges.take()).toBe(true);
    expect(services.toast.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal naming an entry returns to the form, the entry marked',
      { ...refused('رقم البطاقة مسجل'), field: 'nationalityId' },
      true,
      'رقم البطاقة مسجل',
    ],
    [
      'a failure without any reply while offline stays, saying the device is offline',
      { kind: 'failed', error: new NoConnectionError('/x') },
      false,
      'لا يوجد اتصال بالإنترنت، بياناتك وصورك محفوظة، حاول مرة أخرى عند عودة الاتصال',
    ],
    ['a failure of the server stays with serverError', failed(), false, t('serverError')],
  ])('%s; the draft and its pictures are kept', async (_case, reply, goesBack, message) => {
    mockOffline = true;
    const { services } = await withLeaderStored('قطري');
    services.teamLeader.AddNewMember.mockResolvedValue(reply as never);
    const { navigation } = await renderScreen(UploadScreen, services, addMemberParams);
    expect(screen.getByTestId('document-tile-4')).toBeTruthy();
    await pickFor(1, 'cGhvdG8=', 'me.jpg');

    await press('upload-submit');
    await afterFrames();
    expect(services.toast.error).toHaveBeenCalledWith(message);
    expect(navigation.popTo).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    if (goesBack) {
      expect(navigation.popTo).toHaveBeenCalledWith('AddMemberScreen', {
        isMainMember: false,
        refused: { field: 'nationalityId', messageAr: message, at: expect.any(Number) },
      });
    }
    const kept = await services.drafts.load({ name: 'member-reserve', owner: '3' });
    expect(kept.pictures.Photo).toEqual({ fileName: 'me.jpg', base64: 'cGhvdG8=' });
    expect(screen.getByText('تسجيل')).toBeTruthy();
  });

  it('shows the percent sent in the button, announces each quarter, and asks before leaving', async () => {
    const { services } = await withLeaderStored();
    const { held, send } = heldSend<{ biUserId: number; teamsId: number }>();
    services.teamLeader.AddNewMember.mockImplementation(send as never);
    const { navigation } = await renderScreen(UploadScreen, services, addMemberParams);
    await pickFor(0, 'cGhvdG8=', 'me.jpg');
    fireEvent.press(screen.getByTestId('upload-submit'));
    await afterFrames();

    console.log('sent', Boolean(held.options));
    act(() => held.options!.onProgress!(30, 200));
    expect(screen.getByTestId('upload-submit-progress')).toHaveTextContent('جارٍ الإرسال ١٥٪');
    expect(screen.getByTestId('send-announcement')).toHaveTextContent('جارٍ الإرسال ٠٪');
    act(() => held.options!.onProgress!(110, 200));
    expect(screen.getByTestId('upload-submit-progress')).toHaveTextContent('جارٍ الإرسال ٥٥٪');
    expect(screen.getByTestId('send-announcement')).toHaveTextContent('جارٍ الإرسال ٥٠٪');

    // Back while it sends: held, and asked; "keep sending" changes nothing.
    const leaving = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => navigation.emit('beforeRemove', leaving));
    expect(leaving.preventDefault).toHaveBeenCalled();
    await press('send-keep');
    expect(held.options!.signal!.aborted).toBe(false);

    // Asked again and answered "cancel": the request is aborted, then the way out taken.
    act(() => navigation.emit('beforeRemove', leaving));
    await press('send-cancel');
    expect(held.options!.signal!.aborted).toBe(true);
    expect(navigation.dispatch).toHaveBeenCalledWith(leaving.data.action);
    await act(async () => held.answer({ kind: 'failed', error: new AbortedError('/x') }));
    // Cut off before its body was out: the server stored nothing, nothing to refresh or say.
    expect(services.teamChanges.take()).toBe(false);
    expect(services.toast.error).not.toHaveBeenCalled();
    expect(services.toast.info).not.toHaveBeenCalled();
  });

  it('× during a send asks; yes aborts it and empties the slot; after the body was out the lists reload', async () => {
    const { services } = await withLeaderStored();
    const { held, send } = heldSend<{ biUserId: number; teamsId: number }>();
    services.teamLeader.AddNewMember.mockImplementation(send as never);
    await renderScreen(UploadScreen, services, addMemberParams);
    await pickFor(0, 'cGhvdG8=', 'me.jpg');
    fireEvent.press(screen.getByTestId('upload-submit'));
    await afterFrames();
    act(() => held.options!.onProgress!(200, 200));
    expect(screen.getByTestId('upload-submit-progress')).toHaveTextContent(
      'تم الإرسال، بانتظار رد الخادم',
    );

    await press('document-remove-0');
    expect(screen.getByTestId('leave-send-dialog')).toBeTruthy();
    expect(screen.getByTestId('document-picture-0')).toBeTruthy();
    await press('send-cancel');
    expect(held.options!.signal!.aborted).toBe(true);
    expect(screen.queryByTestId('document-picture-0')).toBeNull();
    expect(services.teamChanges.take()).toBe(true);
    expect(services.toast.info).toHaveBeenCalledWith(
      'أُلغي الإرسال بعد وصول البيانات كاملة، وقد يكون الخادم حفظها',
    );
  });

  it.each([
    ['a leader signed in', LEADER_LOGIN, 'MembersScreen'],
    ['nobody signed in', undefined, 'IntroScreen'],
  ])(
    'reached without a draft (its address after the draft was sent), %s: the start route',
    async (_case, stored, route) => {
      const { services } = fakeServices();
      if (stored) await services.currentUser.login({ ...stored });
      const { navigation } = await renderScreen(UploadScreen, services, { isMainMember: true });
      expect(navigation.replace).toHaveBeenCalledWith(route);
    },
  );
});

describe('UploadScreen, registering a team', () => {
  it('sends nothing until the terms are ticked; ticking twice leaves them unticked', async () => {
    const { services } = fakeServices();
    withDraft(services, 'registration', leader);
    await renderScreen(UploadScreen, services, registrationParams);
    await press('terms-checkbox');
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();
    expect(services.toast.info).toHaveBeenCalledWith(t('mustAgreeTerms'));
    expect(services.teamLeader.NewTeamAndLeader).not.toHaveBeenCalled();
  });

  it('stores the new sign-in without credentials and replaces itself with the members', async () => {
    const { services, store } = fakeServices();
    withDraft(services, 'registration', leader);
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

  it('keeps the pictures in the draft: a new screen (a reload) shows them, the terms unticked again', async () => {
    const { services } = fakeServices();
    withDraft(services, 'registration', leader);
    const first = await renderScreen(UploadScreen, services, registrationParams);
    await pickFor(3, 'ZnJvbnQ=', 'front.jpg');
    await press('terms-checkbox');
    first.unmount();
    await renderScreen(UploadScreen, services, registrationParams);
    expect(screen.getByTestId('document-picture-3')).toBeTruthy();
    expect(screen.getByTestId('terms-checkbox')).not.toBeChecked();
  });

  it.each([
    ['a failure of the server', failed(), 'برجاء مراجعه بياناتك'],
    [
      'a failure without any reply while offline',
      { kind: 'failed', error: new NoConnectionError('/x') },
      'لا يوجد اتصال بالإنترنت، بياناتك وصورك محفوظة، حاول مرة أخرى عند عودة الاتصال',
    ],
  ])('%s goes back to the registration form, saying so', async (_case, reply, message) => {
    mockOffline = true;
    const { services } = fakeServices();
    withDraft(services, 'registration', leader);
    services.teamLeader.NewTeamAndLeader.mockResolvedValue(reply as never);
    const { navigation } = await renderScreen(UploadScreen, services, registrationParams);
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();
    expect(navigation.popTo).toHaveBeenCalledWith('RegisterTeamScreen', { refused: undefined });
    expect(services.toast.error).toHaveBeenCalledWith(message);
  });

  it('a refusal shows its message back on the registration form, the draft kept', async () => {
    const { services } = fakeServices();
    withDraft(services, 'registration', leader);
    services.teamLeader.NewTeamAndLeader.mockResolvedValue(refused('رقم البطاقة مسجل') as never);
    const { navigation } = await renderScreen(UploadScreen, services, registrationParams);
    await press('terms-checkbox');
    await press('upload-submit');
    await afterFrames();
    expect(navigation.popTo).toHaveBeenCalledWith('RegisterTeamScreen', { refused: undefined });
    expect(services.toast.error).toHaveBeenCalledWith('رقم البطاقة مسجل');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(services.drafts.peek({ name: 'registration', owner: '' })?.entries).toEqual(leader);
  });
});
