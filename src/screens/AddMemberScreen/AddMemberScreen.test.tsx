import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServices } from '../../test/fakeServices';
import {
  chooseDate,
  chooseRow,
  pressNext as next,
  typeInto as type,
  typeValidPerson,
} from '../../test/formInput';
import { renderScreen } from '../../test/render';
import { memberEntries, type MemberForm } from '../../components/person/rules';
import { AddMemberScreen } from './AddMemberScreen';
import { t } from '../../theme/texts';

const NOTE = 'يجب موافقه ولي الأمر لمن يقل عمره عن ١٦ سنه';

const fillValid = () => typeValidPerson();

async function open(isMainMember = true) {
  const { services } = fakeServices();
  const rendered = await renderScreen(AddMemberScreen, services, { isMainMember });
  return { ...rendered, services };
}

describe('AddMemberScreen', () => {
  it('shows no message before Next; Next with nothing typed marks every required field', async () => {
    const { navigation } = await open(false);
    expect(screen.getByText('إضافة عضو أحتياطي')).toBeTruthy();
    expect(screen.queryByText('مطلوب')).toBeNull();
    await next();
    // Four name parts, the QID and the phone.
    expect(screen.getAllByText('مطلوب')).toHaveLength(6);
    expect(navigation.navigate).not.toHaveBeenCalled();
    await type('field-yourName', 'محمد');
    expect(screen.getAllByText('مطلوب')).toHaveLength(5);
  });

  it('hands the untouched choices on: Qatari, row 1, +974, participation 0, the default date, no e-mail', async () => {
    const { navigation, services } = await open(true);
    await fillValid();
    await type('field-email', 'a@b.qa');
    await type('field-email', '');
    await next();

    expect(navigation.navigate).toHaveBeenCalledWith('UploadScreen', { isMainMember: true });
    // What the upload sends is the member's draft, kept as the form left it.
    const draft = await services.drafts.load({ name: 'member-main', owner: '' });
    expect(memberEntries(draft.entries as MemberForm)).toEqual({
      yourName: 'محمد',
      fatherName: 'علي',
      grandfatherName: 'حسن',
      familyName: 'الكواري',
      nationalityId: '28400000123',
      nationality: 'قطري',
      dateOfBirth: '2005-12-23',
      joinTeamBefore: 0,
      phoneNumber: '55512345',
      email: null,
      code: '+974',
    });
  });

  it('a 10-digit QID and a 7-digit phone pass once another nationality and dial code are chosen', async () => {
    const { navigation, services } = await open();
    await fillValid();
    await type('field-nationalityId', '1234567890');
    await type('field-phoneNumber', '5012345');
    await next();
    expect(screen.getByText(t('nationalityIdFormatError'))).toBeTruthy();
    expect(screen.getByText('يجب أن يكون الرقم ٨ أرقام')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();

    await chooseRow('field-nationality', 2);
    await chooseRow('field-phoneNumber-dial', 1);
    expect(screen.queryByText(t('nationalityIdFormatError'))).toBeNull();
    expect(screen.queryByText('يجب أن يكون الرقم ٨ أرقام')).toBeNull();
    await next();
    expect(navigation.navigate).toHaveBeenCalledWith('UploadScreen', { isMainMember: true });
    const draft = await services.drafts.load({ name: 'member-main', owner: '' });
    expect(draft.entries).toMatchObject({ nationality: 'إماراتي', code: '+971' });
  });

  it.each([
    ['the empty nationality row', 'field-nationality'],
    ['the empty participation row', 'field-joinTeamBefore'],
  ])('%s shows "مطلوب" after Next and does not proceed', async (_case, testID) => {
    const { navigation } = await open();
    await fillValid();
    await chooseRow(testID, 0);
    await next();
    expect(screen.getAllByText('مطلوب')).toHaveLength(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows the parents note for a birth year 15 back at once, and hides it for 16', async () => {
    await open();
    await chooseDate('field-dateOfBirth', '2011-05-01');
    expect(screen.getByText(NOTE)).toBeTruthy();
    await chooseDate('field-dateOfBirth', '2010-12-31');
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});

describe('AddMemberScreen, its draft', () => {
  /** A way out of the screen as the navigator announces it; whether the screen held it. */
  function tryToLeave(navigation: { emit: (type: string, event: unknown) => void }) {
    const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => navigation.emit('beforeRemove', event));
    return event;
  }

  it('an untouched form lets Back go; one with entries asks, and "leave" keeps them for the next visit', async () => {
    const { services } = fakeServices();
    const first = await renderScreen(AddMemberScreen, services, { isMainMember: false });
    expect(tryToLeave(first.navigation).preventDefault).not.toHaveBeenCalled();

    await type('field-yourName', 'محمد');
    await type('field-nationalityId', '284');
    const held = tryToLeave(first.navigation);
    expect(held.preventDefault).toHaveBeenCalled();
    expect(screen.getByTestId('leave-form-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('leave-keep')));
    expect(first.navigation.dispatch).toHaveBeenCalledWith(held.data.action);
    first.unmount();

    // The same kind of member later (or after a reload): the entries come back, said so.
    const again = await renderScreen(AddMemberScreen, services, { isMainMember: false });
    expect(screen.getByTestId('field-yourName').props.value).toBe('محمد');
    expect(screen.getByTestId('draft-notice')).toBeTruthy();
    again.unmount();
    // A main member's form has a draft of its own.
    await renderScreen(AddMemberScreen, services, { isMainMember: true });
    expect(screen.getByTestId('field-yourName').props.value ?? '').toBe('');
  });

  it('"discard" throws the entries away before leaving: the device keeps nothing', async () => {
    const { services, draftDevice } = fakeServices();
    const { navigation } = await renderScreen(AddMemberScreen, services, { isMainMember: true });
    await type('field-familyName', 'الكواري');
    const held = tryToLeave(navigation);
    await act(async () => fireEvent.press(screen.getByTestId('leave-discard')));
    expect(navigation.dispatch).toHaveBeenCalledWith(held.data.action);
    expect([...draftDevice.texts.keys()]).toEqual([]);
  });

  it('a refusal of the server naming a field shows its message on that field', async () => {
    const { services } = fakeServices();
    await renderScreen(AddMemberScreen, services, {
      isMainMember: true,
      refused: { field: 'yourName', messageAr: 'يجب إدخال الاسم رباعياً', at: 1 },
    });
    expect(screen.getByTestId('field-yourName-error')).toHaveTextContent('يجب إدخال الاسم رباعياً');
  });

  it('a first name of 61 letters is refused on its field before the pictures', async () => {
    const { navigation } = await open();
    await fillValid();
    await type('field-yourName', 'م'.repeat(61));
    await next();
    expect(screen.getByTestId('field-yourName-error')).toHaveTextContent('الحد الأقصى ٦٠ حرفاً');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
