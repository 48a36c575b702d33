import { act, screen } from '@testing-library/react-native';

import { fakeServices, memoryDraftStore } from '../../test/fakeServices';
import { FormDrafts } from '../../services/drafts';
import {
  chooseDate,
  chooseRow,
  closePicker,
  pickerRows,
  pressNext as next,
  typeInto as type,
  typeValidPerson,
} from '../../test/formInput';
import { renderScreen } from '../../test/render';
import { RegisterTeamScreen } from './RegisterTeamScreen';
import { registrationEntries, type RegisterForm } from './rules';
import { t } from '../../theme/texts';

const NOT_LEADER = t('notleader');

async function fillValid() {
  await type('field-teamName', 'الصقور');
  await typeValidPerson('55512345,66612345');
}

async function open() {
  const { services } = fakeServices();
  const rendered = await renderScreen(RegisterTeamScreen, services);
  return { ...rendered, services };
}

describe('RegisterTeamScreen', () => {
  it('hands a complete form on to the upload, with the default date and no e-mail', async () => {
    const { navigation, services } = await open();
    await fillValid();
    await next();
    expect(services.toast.error).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('UploadScreen', { isRegisterScreen: true });
    const draft = await services.drafts.load({ name: 'registration', owner: '' });
    expect(registrationEntries(draft.entries as RegisterForm)).toEqual({
      teamName: 'الصقور',
      yourName: 'محمد',
      fatherName: 'علي',
      grandfatherName: 'حسن',
      familyName: 'الكواري',
      nationalityId: '28400000123',
      nationality: 'قطري',
      dateOfBirth: '2005-12-23',
      joinTeamBefore: 0,
      phoneNumber: '55512345,66612345',
      email: null,
    });
  });

  it('a birth year 20 back turns the date red at once; Next then shows only the age toast', async () => {
    const { navigation, services } = await open();
    await fillValid();
    await chooseDate('field-dateOfBirth', '2006-01-15');
    expect(screen.getByText(NOT_LEADER)).toBeTruthy();
    await next();
    expect(services.toast.error).toHaveBeenCalledTimes(1);
    expect(services.toast.error).toHaveBeenCalledWith(NOT_LEADER);
    expect(navigation.navigate).not.toHaveBeenCalled();

    await chooseDate('field-dateOfBirth', '2005-12-31');
    expect(screen.queryByText(NOT_LEADER)).toBeNull();
  });

  it('an empty family name shows no message of its own, and Next refuses with dataNotComplete', async () => {
    const { navigation, services } = await open();
    await fillValid();
    await type('field-familyName', '');
    await next();
    expect(screen.queryByText('مطلوب')).toBeNull();
    expect(services.toast.error).toHaveBeenCalledWith('برجاء مراجعه بياناتك');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('after Next with nothing typed each required field shows its message', async () => {
    const { services } = await open();
    await chooseRow('field-nationality', 0);
    await next();
    // Team name, three name parts, QID, nationality and phone.
    expect(screen.getAllByText('مطلوب')).toHaveLength(7);
    expect(services.toast.error).toHaveBeenCalledWith('برجاء مراجعه بياناتك');
  });

  it('keeps the commas between phone numbers and drops other characters with a toast each', async () => {
    const { services } = await open();
    await type('field-phoneNumber', '55512345,6661234a5');
    expect(screen.getByTestId('field-phoneNumber').props.value).toBe('55512345,66612345');
    expect(services.toast.error).toHaveBeenCalledTimes(1);
    expect(services.toast.error).toHaveBeenCalledWith('أدخل أرقام انجليزيه فقط');
  });

  it('offers one nationality besides the empty row, and only the Qatari dial code', async () => {
    await open();
    expect(pickerRows('field-nationality')).toHaveLength(2);
    await closePicker();
    expect(pickerRows('field-phoneNumber-dial')).toEqual(['قطر +974']);
  });
});

describe('RegisterTeamScreen, its draft read late', () => {
  it.each([
    ['nothing', false],
    ['the entries of an earlier visit', true],
  ])(
    'an entry typed while the device is still reading its copy (%s) stays as typed',
    async (_, heldBefore) => {
      const { services } = fakeServices();
      const device = memoryDraftStore();
      if (heldBefore) {
        const earlier = new FormDrafts(device.store);
        earlier.setEntries({ name: 'registration', owner: '' }, { teamName: 'النسور' });
        await earlier.load({ name: 'registration', owner: '' });
        await act(async () => {});
      }
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const slow = {
        ...device.store,
        read: async (key: string) => (await gate, device.store.read(key)),
      };
      const drafts = new FormDrafts(slow);
      await renderScreen(RegisterTeamScreen, { ...services, drafts });

      await type('field-nationalityId', '2');
      await type('field-nationalityId', '28');
      await act(async () => release());
      await act(async () => {});
      expect(screen.getByTestId('field-nationalityId').props.value).toBe('28');
      expect(screen.queryByTestId('draft-notice')).toBeNull();
    },
  );
});
