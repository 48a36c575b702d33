import { messagesOf } from '../../components/form/validation';
import { newPasswordRules, qidRules, type NewPasswordForm } from './rules';
import { t } from '../../theme/texts';

const form = (changes: Partial<NewPasswordForm>): NewPasswordForm => ({
  code: '123456',
  newPassword: '12345678',
  confirmNewPassword: '12345678',
  ...changes,
});

describe('forgotten password rules', () => {
  it('asks for the QID', () => {
    expect(messagesOf(qidRules, { qid: null })).toEqual({ qid: 'مطلوب' });
    expect(messagesOf(qidRules, { qid: '' })).toEqual({ qid: 'مطلوب' });
    expect(messagesOf(qidRules, { qid: '28400000001' })).toEqual({});
  });

  it.each<[string, Partial<NewPasswordForm>, Partial<Record<keyof NewPasswordForm, string>>]>([
    ['all filled and matching', {}, {}],
    [
      'the longest password',
      { newPassword: '1'.repeat(64), confirmNewPassword: '1'.repeat(64) },
      {},
    ],
    [
      'nothing typed',
      { code: null, newPassword: null, confirmNewPassword: null },
      {
        code: t('recievedCodeError'),
        newPassword: 'كلمة المرور ٨ أرقام على الأقل',
        confirmNewPassword: 'أعد كتابة كلمة المرور الجديدة',
      },
    ],
    ['a code of five digits', { code: '12345' }, { code: t('recievedCodeError') }],
    ['a code of seven digits', { code: '1234567' }, { code: t('recievedCodeError') }],
    ['a code with a letter', { code: '12345a' }, { code: t('recievedCodeError') }],
    [
      'a password of seven digits',
      { newPassword: '1234567', confirmNewPassword: '1234567' },
      { newPassword: 'كلمة المرور ٨ أرقام على الأقل' },
    ],
    [
      'a password of 65 digits',
      { newPassword: '1'.repeat(65), confirmNewPassword: '1'.repeat(65) },
      { newPassword: 'كلمة المرور ٨ أرقام على الأقل' },
    ],
    [
      'a second entry that differs',
      { confirmNewPassword: '12345679' },
      { confirmNewPassword: 'يجب أن تتطابق كلمتا المرور' },
    ],
    [
      'no second entry',
      { confirmNewPassword: '' },
      { confirmNewPassword: 'أعد كتابة كلمة المرور الجديدة' },
    ],
  ])('%s', (_label, changes, expected) => {
    expect(messagesOf(newPasswordRules, form(changes))).toEqual(expected);
  });
});
