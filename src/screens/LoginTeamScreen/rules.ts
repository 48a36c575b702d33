import { required } from '../../components/form/validation';

export interface LoginForm {
  userName: string | null;
  password: string | null;
}

export const initialLoginForm: LoginForm = { userName: null, password: null };

/** Both fields are required. */
export const loginRules = {
  userName: required('userNameError'),
  password: required('passwordError'),
};
