import type { MemberDocuments, MemberRecord } from '../../contract';
import { emptyDocuments, withPicture } from '../../components/documents/kinds';
import { loadedRecord } from '../../components/person/record';
import {
  editProfileRules,
  emptyProfileForm,
  leaderUpdateBody,
  profileFormOf,
  profileSaveBlocked,
  type EditProfileForm,
} from './leaderForm';

/** A loaded leader whose flags are all wrong, to show the record's own are sent. */
const leader: MemberRecord = {
  biUserId: 99,
  userQid: '28400000001',
  userNationality: 'إماراتي',
  userName: 'خالد#سعيد#ناصر#الهاجري',
  phoneNumber: '5012345',
  phoneCode: '+971',
  userEmail: 'khaled@example.qa',
  userType: 3,
  active: false,
  biUserDoc: null,
  isTeamLeader: false,
  isRegular: true,
  isBackUpMember: true,
  teamsId: 1,
  isValidated: false,
  birthDate: '1980-02-03T10:11:12',
  participation: '-1',
};
const documents: MemberDocuments = {
  ...emptyDocuments(),
  biUserDocId: 5,
  biUserId: 99,
  docIban: 'iban.jpg',
  docIbanFileContent: 'SUJBTg==',
};
const signIn = { biUserId: 7, token: 'leader-token', teamsId: 3 };

function loaded(overrides: Partial<MemberRecord> = {}) {
  const record = loadedRecord({ ...leader, ...overrides }, documents);
  return { record, values: profileFormOf(record) };
}

describe('the leader record of a profile save', () => {
  it('holds exactly the leader fields: fixed flags, the sign-in, the rest as loaded', () => {
    const { record, values } = loaded();
    expect(leaderUpdateBody(record, { ...values, familyName: 'المري' }, signIn)).toEqual({
      biUserId: 7,
      token: 'leader-token',
      teamsId: 3,
      userType: 2,
      active: true,
      isTeamLeader: true,
      isRegular: false,
      isBackUpMember: false,
      isValidated: true,
      userQid: '28400000001',
      userNationality: 'إماراتي',
      phoneCode: '+971',
      birthDate: '1980-02-03T10:11:12',
      participation: '-1',
      userName: 'خالد#سعيد#ناصر#المري',
      phoneNumber: '5012345',
      userEmail: 'khaled@example.qa',
      biUserDoc: documents,
    });
  });

  it.each([
    ['emptied by the leader', 'a@b.qa', '', ''],
    ['loaded as none and left alone', null, null, null],
  ])('sends an e-mail %s', (_case, loadedEmail, typed, sent) => {
    const { record, values } = loaded({ userEmail: loadedEmail });
    expect(leaderUpdateBody(record, { ...values, email: typed }, signIn).userEmail).toBe(sent);
  });

  it('sends a removed bank-account picture of a non-Qatari leader as none', () => {
    const { record, values } = loaded();
    const changed = { ...record, biUserDoc: withPicture(record.biUserDoc, 'Iban', null) };
    expect(leaderUpdateBody(changed, values, signIn).biUserDoc).toEqual({
      ...documents,
      docIban: null,
      docIbanFileContent: null,
    });
  });
});

describe('the profile rules and stop conditions', () => {
  const { values } = loaded();

  it.each<[string, string, string, true | string]>([
    ['a Qatari leader, 7 digits', 'قطري', '5551234', 'يجب أن يكون الرقم ٨ أرقام'],
    ['a Qatari leader, 8 digits', 'قطري', '55512345', true],
    ['an Emirati leader, 7 digits', 'إماراتي', '5551234', true],
    ['any leader, no number', 'إماراتي', '', 'مطلوب'],
  ])('phone: %s', (_case, nationality, phone, expected) => {
    expect(editProfileRules.phoneNumber(phone, { ...values, nationality })).toBe(expected);
  });

  it.each<[string, Partial<EditProfileForm>, boolean]>([
    ['a loaded form', {}, false],
    ['an empty first name', { yourName: '' }, true],
    ['no phone number', { phoneNumber: null }, true],
    ['no e-mail', { email: null }, false],
  ])('%s', (_case, change, blocked) => {
    expect(profileSaveBlocked({ ...values, ...change })).toBe(blocked);
  });

  it('stops a save pressed before the loads arrived', () => {
    expect(profileSaveBlocked(emptyProfileForm)).toBe(true);
  });
});
