import { t } from '../../theme/texts';

export interface LoginForm {
  userName: string | null;
  password: string | null;
}

export const initialLoginForm: LoginForm = { userName: null, password: null };

/** Both fields are required. */
export const loginRules = {
  userName: (value: string | null) => (value ? true : t('userNameError')),
  password: (value: string | null) => (value ? true : t('passwordError')),
};
