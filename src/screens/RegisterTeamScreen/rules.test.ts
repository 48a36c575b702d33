import { checkAge } from '../../components/person/rules';
import {
  initialRegisterForm,
  registerDecision,
  registerMessages,
  registrationEntries,
  type RegisterForm,
} from './rules';
import { VALID_PERSON } from '../../test/person';
import { t } from '../../theme/texts';

const NOW = new Date('2026-12-23T10:00:00Z');

const valid: RegisterForm = {
  ...initialRegisterForm(NOW),
  teamName: 'الصقور',
  ...VALID_PERSON,
};

describe('checkAge', () => {
  it.each([
    ['2006-01-01', NOW, false],
    ['2006-12-31', NOW, false],
    ['2005-12-31', NOW, true],
    ['2005-01-01', NOW, true],
    ['2006-06-30', new Date('2027-01-01T00:00:00Z'), true],
    ['2006-01-01', new Date('2026-12-31T23:59:59Z'), false],
  ])('born %s at %s: leader %s', (date, now, expected) => {
    expect(checkAge(date, now)).toBe(expected);
  });
});

describe('registration rules', () => {
  it.each([
    ['55512345', {}],
    ['55512345,66612345', {}],
    ['55512345,66612345,77712345', {}],
    ['55512345,66612345,77712345,88812345', { phoneNumber: t('numberFormatError') }],
    ['5551234', { phoneNumber: t('numberFormatError') }],
    ['55512345,', { phoneNumber: t('numberFormatError') }],
    ['55512345, 66612345', { phoneNumber: t('numberFormatError') }],
    ['٥٥٥١٢٣٤٥', { phoneNumber: t('numberFormatError') }],
    ['', { phoneNumber: 'مطلوب' }],
  ])('phone %j', (phoneNumber, messages) => {
    expect(registerMessages({ ...valid, phoneNumber })).toEqual(messages);
  });

  it.each<[string, Partial<RegisterForm>, Partial<Record<keyof RegisterForm, string>>]>([
    ['no team name', { teamName: null }, { teamName: 'مطلوب' }],
    [
      'a QID of 10',
      { nationalityId: '2840000012' },
      { nationalityId: t('nationalityIdFormatError') },
    ],
    [
      'a QID of 12',
      { nationalityId: '284000001234' },
      { nationalityId: t('nationalityIdFormatError') },
    ],
    [
      'the empty nationality row, QID of 10',
      { nationality: '', nationalityId: '2840000012' },
      {
        nationality: 'مطلوب',
        nationalityId: t('nationalityIdFormatError'),
      },
    ],
    ['participation not answered', { joinTeamBefore: -1 }, { joinTeamBefore: 'مطلوب' }],
    ['no family name: no message of its own', { familyName: '' }, {}],
    ['an e-mail never typed', { email: null }, {}],
    ['an e-mail emptied', { email: '' }, {}],
    ['an e-mail without a dotted domain', { email: 'a@b' }, { email: t('emailFormatError') }],
  ])('%s', (_case, change, messages) => {
    expect(registerMessages({ ...valid, ...change })).toEqual(messages);
  });
});

describe('handleRegister decision', () => {
  it.each<[string, Partial<RegisterForm>, string]>([
    ['everything filled', {}, 'proceed'],
    ['a leader of 20, all else filled', { dateOfBirth: '2006-03-01' }, 'notLeader'],
    [
      'a leader of 20 with missing entries: the age first',
      { dateOfBirth: '2006-03-01', teamName: null },
      'notLeader',
    ],
    ['no family name', { familyName: null }, 'incomplete'],
    ['the empty nationality row', { nationality: '' }, 'incomplete'],
    ['participation not answered', { joinTeamBefore: -1 }, 'incomplete'],
    ['a bad e-mail', { email: 'a@b' }, 'incomplete'],
    ['a four-number phone', { phoneNumber: '11111111,22222222,33333333,44444444' }, 'incomplete'],
  ])('%s: %s', (_case, change, decision) => {
    expect(registerDecision({ ...valid, ...change }, NOW)).toBe(decision);
  });

  it('hands the entries on without the dial code, with the default date and none for e-mail', () => {
    const entries = registrationEntries(valid);
    expect(entries).not.toHaveProperty('code');
    expect(entries).toMatchObject({ dateOfBirth: '2005-12-23', email: null, joinTeamBefore: 0 });
  });
});
