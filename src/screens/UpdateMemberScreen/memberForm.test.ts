import type { MemberDocuments, MemberRecord } from '../../contract';
import { emptyDocuments, withMemberPicture } from '../../components/documents/kinds';
import { memberSlotList } from '../../components/documents/slots';
import { emptyRecord, loadedRecord } from '../../components/person/record';
import {
  emptyMemberForm,
  memberFormOf,
  memberSaveBlocked,
  memberUpdateBody,
  type UpdateMemberForm,
} from './memberForm';
import { updateMemberRules } from './rules';
import { t } from '../../theme/texts';

const member: MemberRecord = {
  biUserId: 42,
  userQid: '28412345678',
  userNationality: 'قطري',
  userName: 'سالم#علي#حمد#المري',
  phoneNumber: '55512345',
  phoneCode: '+974',
  userEmail: null,
  userType: 3,
  active: true,
  biUserDoc: null,
  isTeamLeader: false,
  isRegular: true,
  isBackUpMember: false,
  teamsId: 3,
  isValidated: false,
  birthDate: '2001-05-06T08:30:00',
  participation: '1',
};

const documents: MemberDocuments = {
  ...emptyDocuments(),
  biUserDocId: 9,
  biUserId: 42,
  iban: 'QA00',
  docIban: 'iban.jpg',
  docIbanFileContent: 'SUJBTg==',
  docPhoto: 'me.jpg',
  docPhotoFileContent: 'UEhPVE8=',
};

function loaded(overrides: Partial<MemberRecord> = {}) {
  const record = loadedRecord({ ...member, ...overrides }, documents);
  return { record, values: memberFormOf(record, 'الصقور') };
}

describe('the update member body', () => {
  it('sends back every loaded field, the name parts and the joined name when nothing changed', () => {
    const { record, values } = loaded();
    expect(memberUpdateBody(record, values)).toEqual({
      ...member,
      token: '',
      biUserDoc: documents,
      yourName: 'سالم',
      fatherName: 'علي',
      grandfatherName: 'حمد',
      familyName: 'المري',
    });
  });

  it('carries the edited fields in place of the loaded ones', () => {
    const { record, values } = loaded();
    const edited: UpdateMemberForm = {
      ...values,
      familyName: 'الكعبي',
      userNationality: 'سعودي',
      participation: '0',
      birthDate: '2002-01-31',
      phoneNumber: '5012345',
      userEmail: 'salem@example.qa',
    };
    expect(memberUpdateBody(record, edited)).toMatchObject({
      userName: 'سالم#علي#حمد#الكعبي',
      familyName: 'الكعبي',
      userNationality: 'سعودي',
      participation: '0',
      birthDate: '2002-01-31',
      phoneNumber: '5012345',
      userEmail: 'salem@example.qa',
      biUserId: 42,
      teamsId: 3,
      isRegular: true,
    });
  });

  it('re-joins a stored name of three pieces once the missing family name is typed', () => {
    const { record, values } = loaded({ userName: 'سالم#علي#حمد' });
    expect(values.familyName).toBe('');
    expect(memberSaveBlocked(memberUpdateBody(record, values), 'الصقور')).toBe(true);
    const body = memberUpdateBody(record, { ...values, familyName: 'المري' });
    expect(body.userName).toBe('سالم#علي#حمد#المري');
    expect(memberSaveBlocked(body, 'الصقور')).toBe(false);
  });

  it('re-joins a stored name of five pieces as four, the fifth kept in the family name', () => {
    const { record, values } = loaded({ userName: 'سالم#علي#حمد#المري#الثاني' });
    expect(values.familyName).toBe('المري الثاني');
    expect(memberUpdateBody(record, values).userName).toBe('سالم#علي#حمد#المري الثاني');
  });

  it.each([
    ['emptied by the user', 'a@b.qa', '', ''],
    ['loaded as none and left alone', null, null, null],
    ['loaded empty and left alone', '', '', ''],
  ])('sends an e-mail %s as loaded or emptied', (_case, loadedEmail, typed, sent) => {
    const { record, values } = loaded({ userEmail: loadedEmail });
    expect(memberUpdateBody(record, { ...values, userEmail: typed }).userEmail).toBe(sent);
  });

  it('keeps a dial code that is not listed, while the phone rule follows Qatar', () => {
    const { record, values } = loaded({ phoneCode: '+1' });
    expect(values.code).toBe('+974');
    expect(memberUpdateBody(record, values).phoneCode).toBe('+1');
    expect(memberUpdateBody(record, { ...values, code: '+971' }).phoneCode).toBe('+971');
  });
});

describe('a member document change', () => {
  const qatari = loadedRecord(member, documents).biUserDoc;
  const qid = { base64: 'UUlE', fileName: 'qid.jpg' };

  it.each([
    [
      'a Qatari member, tile 2 is the QID back',
      true,
      2,
      qid,
      { docQid2: 'qid.jpg', docQid2FileContent: 'UUlE', docIban: 'iban.jpg' },
    ],
    [
      'a Qatari member, removing tile 0 empties the bank account',
      true,
      0,
      null,
      { docIban: null, docIbanFileContent: null, docPhoto: 'me.jpg' },
    ],
    [
      'any other member, tile 2 is the QID front and the bank account goes',
      false,
      2,
      qid,
      { docQid1: 'qid.jpg', docQid1FileContent: 'UUlE', docIban: null, docIbanFileContent: null },
    ],
    [
      'any other member, removing tile 0 empties the photo and the bank account',
      false,
      0,
      null,
      { docPhoto: null, docPhotoFileContent: null, docIban: null, docIbanFileContent: null },
    ],
  ])('for %s', (_case, isQatari, tile, change, expected) => {
    // The tile's slot, in the edit list of the member's nationality.
    const { kind } = memberSlotList(isQatari, 'edit')[tile];
    const next = withMemberPicture(qatari, isQatari, kind, change);
    expect(next).toEqual({ ...qatari, ...expected });
    expect(next).toMatchObject({ biUserDocId: 9, biUserId: 42, iban: 'QA00' });
  });

  it('leaves the bank account of a member made non-Qatari until a document changes', () => {
    const { record, values } = loaded();
    const saudi = { ...values, userNationality: 'سعودي' };
    expect(memberUpdateBody(record, saudi).biUserDoc.docIbanFileContent).toBe('SUJBTg==');
  });
});

describe('the stop conditions of a member save', () => {
  const ready = loaded();

  it.each<[string, Partial<UpdateMemberForm>, string | null, boolean]>([
    ['a complete form', {}, 'الصقور', false],
    ['an empty team name', {}, '', true],
    ['no team name at all', {}, null, true],
    ['an empty family name', { familyName: '' }, 'الصقور', true],
    ['no nationality', { userNationality: '' }, 'الصقور', true],
    ['no birth date', { birthDate: null }, 'الصقור', true],
    ['no phone number', { phoneNumber: '' }, 'الصقور', true],
    ['an e-mail left empty', { userEmail: '' }, 'الصقور', false],
  ])('%s', (_case, change, teamName, blocked) => {
    const body = memberUpdateBody(ready.record, { ...ready.values, ...change });
    expect(memberSaveBlocked(body, teamName)).toBe(blocked);
  });

  it('stops a save pressed before the loads arrived', () => {
    const record = emptyRecord();
    expect(memberSaveBlocked(memberUpdateBody(record, emptyMemberForm('الصقور')), 'الصقور')).toBe(
      true,
    );
  });
});

describe('the update member rules', () => {
  const { values } = loaded();

  it.each<[string, string, Partial<UpdateMemberForm>, true | string]>([
    ['a Qatari QID of 10 digits', '2841234567', {}, t('nationalityIdFormatError')],
    ['a Qatari QID of 12 digits', '284123456789', {}, t('nationalityIdFormatError')],
    ['the same QID for an Emirati member', '2841234567', { userNationality: 'إماراتي' }, true],
    ['an empty QID', '', { userNationality: 'إماراتي' }, 'مطلوب'],
  ])('QID: %s', (_case, qid, change, expected) => {
    expect(updateMemberRules.userQid(qid, { ...values, ...change })).toBe(expected);
  });

  it.each<[string, string, string, true | string]>([
    ['7 digits with +974', '5551234', '+974', 'يجب أن يكون الرقم ٨ أرقام'],
    ['7 digits with +971', '5551234', '+971', true],
    ['8 digits with +974', '55512345', '+974', true],
    ['empty', '', '+971', 'مطلوب'],
  ])('phone: %s', (_case, phone, code, expected) => {
    expect(updateMemberRules.phoneNumber(phone, { ...values, code })).toBe(expected);
  });

  it.each<[string, string, true | string]>([
    ['no nationality', '', 'مطلوب'],
    ['a nationality', 'سعودي', true],
  ])('nationality: %s', (_case, nationality, expected) => {
    expect(updateMemberRules.userNationality(nationality)).toBe(expected);
  });

  it.each<[string, true | string]>([
    ['-1', 'مطلوب'],
    ['0', true],
    ['1', true],
  ])('participation %s', (answer, expected) => {
    expect(updateMemberRules.participation(answer)).toBe(expected);
  });
});
