import { screen } from '@testing-library/react-native';

import { fakeServices } from '../../test/fakeServices';
import {
  chooseDate,
  chooseRow,
  pressNext as next,
  typeInto as type,
  typeValidPerson,
} from '../../test/formInput';
import { renderScreen } from '../../test/render';
import { AddMemberScreen } from './AddMemberScreen';

const NOTE = 'يجب موافقه ولي الأمر لمن يقل عمره عن ١٦ سنه';

const fillValid = () => typeValidPerson();

async function open(isMainMember = true, updateData = jest.fn()) {
  const { services } = fakeServices();
  const rendered = await renderScreen(AddMemberScreen, services, { isMainMember, updateData });
  return { ...rendered, updateData };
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
    const { navigation, updateData } = await open(true);
    await fillValid();
    await type('field-email', 'a@b.qa');
    await type('field-email', '');
    await next();

    expect(navigation.navigate).toHaveBeenCalledWith('UploadScreen', {
      ScreenValues: {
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
      },
      isMainMember: true,
      nationalityIndex: 1,
      code: '+974',
      isMemberAdded: true,
      updateData: expect.any(Function),
      keepPictures: expect.any(Function),
      headerTitle: 'إضافة عضو أساسي',
    });
    navigation.navigate.mock.calls[0][1].updateData();
    expect(updateData).toHaveBeenCalledTimes(1);
  });

  it('a 10-digit QID and a 7-digit phone pass once another nationality and dial code are chosen', async () => {
    const { navigation } = await open();
    await fillValid();
    await type('field-nationalityId', '1234567890');
    await type('field-phoneNumber', '5012345');
    await next();
    expect(screen.getByText('خطأ في ادخال الرقم القومي (١١ رقم)')).toBeTruthy();
    expect(screen.getByText('يجب أن يكون الرقم ٨ أرقام')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();

    await chooseRow('field-nationality', 2);
    await chooseRow('field-phoneNumber-dial', 1);
    expect(screen.queryByText('خطأ في ادخال الرقم القومي (١١ رقم)')).toBeNull();
    expect(screen.queryByText('يجب أن يكون الرقم ٨ أرقام')).toBeNull();
    await next();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'UploadScreen',
      expect.objectContaining({
        nationalityIndex: 2,
        code: '+971',
        ScreenValues: expect.objectContaining({ nationality: 'إماراتي', code: '+971' }),
      }),
    );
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
