import {
  defaultBirthDate,
  initialMemberForm,
  memberEntries,
  memberMessages,
  needsParentsPermission,
  type MemberForm,
} from './rules';
import { VALID_PERSON } from '../../test/person';
import { t } from '../../theme/texts';

const NOW = new Date('2026-12-23T10:00:00Z');

const valid: MemberForm = {
  ...initialMemberForm(NOW),
  ...VALID_PERSON,
};

describe('add member rules', () => {
  it('a complete form breaks no rule', () => {
    expect(memberMessages(valid)).toEqual({});
  });

  it.each<[string, Partial<MemberForm>, Partial<Record<keyof MemberForm, string>>]>([
    [
      'every name part missing',
      { yourName: null, fatherName: '', grandfatherName: null, familyName: '' },
      {
        yourName: 'مطلوب',
        fatherName: 'مطلوب',
        grandfatherName: 'مطلوب',
        familyName: 'مطلوب',
      },
    ],
    // Blanks only are no name: refused here, not by the server after the photo step.
    ['a name of blanks only', { familyName: '   ' }, { familyName: 'مطلوب' }],
    ['a first name of a tab and blanks', { yourName: '\t  ' }, { yourName: 'مطلوب' }],
    ['no QID', { nationalityId: null }, { nationalityId: 'مطلوب' }],
    [
      'a Qatari QID of 10',
      { nationalityId: '2840000012' },
      { nationalityId: t('nationalityIdFormatError') },
    ],
    [
      'a Qatari QID of 12',
      { nationalityId: '284000001234' },
      { nationalityId: t('nationalityIdFormatError') },
    ],
    ['an Emirati QID of 10', { nationalityId: '2840000012', nationality: 'إماراتي' }, {}],
    ['the empty nationality row', { nationality: '' }, { nationality: 'مطلوب' }],
    ['participation not answered', { joinTeamBefore: -1 }, { joinTeamBefore: 'مطلوب' }],
    ['no phone', { phoneNumber: '' }, { phoneNumber: 'مطلوب' }],
    [
      'a phone of 7 with +974',
      { phoneNumber: '5551234' },
      { phoneNumber: 'يجب أن يكون الرقم ٨ أرقام' },
    ],
    ['a phone of 7 with +971', { phoneNumber: '5551234', code: '+971' }, {}],
    [
      'a phone of 9 with +974',
      { phoneNumber: '555123456' },
      { phoneNumber: 'يجب أن يكون الرقم ٨ أرقام' },
    ],
  ])('%s', (_case, change, messages) => {
    expect(memberMessages({ ...valid, ...change })).toEqual(messages);
  });
});

describe('the e-mail pattern', () => {
  it.each([
    'a@b.qa',
    'first.last@mail.example.com',
    'user_name-1@sub-domain.example.org',
    'ALL.CAPS@EXAMPLE.COM',
    'a.b+c@d.qa',
    'x@1.2',
  ])('accepts %j', (email) => {
    expect(memberMessages({ ...valid, email })).toEqual({});
  });

  it.each([
    'plain',
    'a@b',
    '@b.qa',
    'a b@c.qa',
    '.a@b.qa',
    'a..b@c.qa',
    'a+b@c.qa',
    "o'brien@x.qa",
    'a@-b.qa',
    'a@b-.qa',
    'a@b..qa',
    'a@b_c.qa',
    '""@b.qa',
    ' a@b.qa',
    // The beginning matches, but the server stores only one whole address: refused here too,
    // before the pictures, not by the server after them.
    '"quoted name"@example.com',
    'a@b.qa and some more words',
    'a@b.qa.',
    'ahmad@mail.com-',
    `${'a'.repeat(250)}@b.qa`,
  ])('refuses %j', (email) => {
    expect(memberMessages({ ...valid, email })).toEqual({
      email: t('emailFormatError'),
    });
  });

  it('lets none through: the member is handed on with no e-mail', () => {
    expect(memberMessages({ ...valid, email: null })).toEqual({});
    expect(memberEntries({ ...valid, email: null }).email).toBeNull();
  });
});

describe('dates of the add member form', () => {
  it.each([
    ['2011-01-01', true],
    ['2011-12-31', true],
    ['2010-12-31', false],
    ['2010-01-01', false],
    ['1990-05-05', false],
  ])('born %s: parents permission %s (clock 2026-12-23)', (date, expected) => {
    expect(needsParentsPermission(date, NOW)).toBe(expected);
  });

  it('the calendar year decides, not the birthday: on 1 January 2027 a 2011 birth is 16', () => {
    expect(needsParentsPermission('2011-12-31', new Date('2027-01-01T00:05:00Z'))).toBe(false);
  });

  it.each([
    ['2026-12-23T10:00:00Z', '2005-12-23'],
    ['2024-02-29T23:59:00Z', '2003-02-28'],
    ['2027-01-01T00:00:00Z', '2006-01-01'],
  ])('starts on today 21 years back: %s gives %s', (now, expected) => {
    expect(defaultBirthDate(new Date(now))).toBe(expected);
  });

  it('hands the untouched form on with the default date, participation 0 and Qatar', () => {
    expect(memberEntries(valid)).toMatchObject({
      dateOfBirth: '2005-12-23',
      joinTeamBefore: 0,
      nationality: 'قطري',
      code: '+974',
    });
  });
});
