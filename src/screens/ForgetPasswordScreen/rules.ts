import { RESET_CODE_LENGTH } from '../../contract';
import { required, type FormRules } from '../../components/form/validation';
import { t } from '../../theme/texts';

/** The first step: the leader's QID. */
export interface QidForm {
  qid: string | null;
}

/** The second step: the code that arrived and the new password, typed twice. */
export interface NewPasswordForm {
  code: string | null;
  newPassword: string | null;
  confirmNewPassword: string | null;
}

export const initialQidForm: QidForm = { qid: null };
export const initialNewPasswordForm: NewPasswordForm = {
  code: null,
  newPassword: null,
  confirmNewPassword: null,
};

/** The shortest new password, in digits: the sign-in takes digits only. */
export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_MAX = 64;

const CODE = new RegExp(`^[0-9]{${RESET_CODE_LENGTH}}$`);
const PASSWORD = new RegExp(`^[0-9]{${NEW_PASSWORD_MIN},${NEW_PASSWORD_MAX}}$`);

export const qidRules: FormRules<QidForm> = {
  qid: required('nationalityIdError'),
};

/**
 * The code has six digits; the new password at least eight digits; the second entry is
 * required and must equal the first.
 */
export const newPasswordRules: FormRules<NewPasswordForm> = {
  code: (code) => (code && CODE.test(code) ? true : t('recievedCodeError')),
  newPassword: (password) => (password && PASSWORD.test(password) ? true : t('newPasswordError')),
  confirmNewPassword: (confirm, form) => {
    if (!confirm) return t('confirmNewPasswordError');
    return confirm === form.newPassword ? true : t('mustMatch');
  },
};
