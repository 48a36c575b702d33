import { initialMemberForm, memberEntries, type MemberEntries, type MemberForm } from './rules';

/** A new team's and its leader's entries as the registration form leaves them for the upload. */
export interface RegistrationEntries extends Omit<MemberEntries, 'code'> {
  teamName: string;
}

/**
 * The registration form: the add member form's entries and the team's name. `email` is none
 * until typed, and the empty text once emptied; `code` is always Qatar's and not handed on.
 */
export interface RegisterForm extends MemberForm {
  teamName: string | null;
}

export function initialRegisterForm(now: Date): RegisterForm {
  return { teamName: null, ...initialMemberForm(now) };
}

/** The entries handed to the upload: the member's without the dial code, and the team's name. */
export function registrationEntries(form: RegisterForm): RegistrationEntries {
  const { code: _code, ...person } = memberEntries(form);
  return { teamName: form.teamName ?? '', ...person };
}

/** The registration's entries from its draft, as the first step left them. */
export function registrationEntriesOf(entries: unknown, now: Date): RegistrationEntries {
  return registrationEntries({ ...initialRegisterForm(now), ...(entries as RegisterForm) });
}
