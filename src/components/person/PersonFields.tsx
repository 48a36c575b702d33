import { useRef, type Ref } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import type { Control, FieldPath, FieldValues, RegisterOptions } from 'react-hook-form';

import { DialCodeList, NationalityList, type DialCode, type PersonField } from '../../contract';
import type { AutoCompleteKind } from '../../platform/autoComplete';
import { t } from '../../theme/texts';
import { FormDateField } from '../form/FormDateField';
import { FormPhoneField } from '../form/FormPhoneField';
import { FormSelectField } from '../form/FormSelectField';
import { FormTextField } from '../form/FormTextField';
import {
  dashedTestId,
  NAME_PARTS,
  NameFields,
  type NamePart,
  type NameValues,
} from '../form/NameFields';
import { PARTICIPATION_ROWS, PARTICIPATION_TEXTS, PARTICIPATION_VALUES } from './rules';

/** A person's fields after the four name parts, in the order every person form asks for them. */
type LayoutField = 'qid' | 'nationality' | 'birthDate' | 'participation' | 'phone' | 'email';

/** How one form lays out a person: its value names, its test ids, and what it offers. */
export interface PersonLayout {
  /** The form's value of each field, and of the phone's dial code. */
  names: Record<LayoutField | 'dialCode', string>;
  testIds: Record<LayoutField, string>;
  nameTestId: (part: NamePart) => string;
  /** The fields drawn with the red star of a required field. */
  starred: readonly LayoutField[];
  nationalities: readonly string[];
  /** What each participation row stores. */
  participationValues: readonly unknown[];
  /** The dial codes offered; all when not given. */
  dialCodes?: readonly DialCode[];
  /** The phone holds one to three numbers separated by commas. */
  commaSeparatedPhone?: boolean;
  /** A change of nationality checks the QID again, a change of dial code the phone. */
  recheck: boolean;
  emailTitle: string;
  /** An e-mail emptied again is none rather than the empty text. */
  emailEmptyIsNone?: boolean;
  nameAutoComplete?: Partial<Record<NamePart, AutoCompleteKind>>;
  emailAutoComplete?: AutoCompleteKind;
  /** The birth date's notice is drawn in a frame. */
  noticeBorder?: boolean;
}

const fieldTestIds = (names: PersonLayout['names']) => ({
  qid: `field-${names.qid}`,
  nationality: `field-${names.nationality}`,
  birthDate: `field-${names.birthDate}`,
  participation: `field-${names.participation}`,
  phone: `field-${names.phone}`,
  email: `field-${names.email}`,
});

const STARRED_ALL: readonly LayoutField[] = [
  'qid',
  'nationality',
  'birthDate',
  'participation',
  'phone',
];

// The add and registration forms name their values as a server refusal names the entries.
const ADD_NAMES = {
  qid: 'nationalityId',
  nationality: 'nationality',
  birthDate: 'dateOfBirth',
  participation: 'joinTeamBefore',
  phone: 'phoneNumber',
  dialCode: 'code',
  email: 'email',
} satisfies Record<LayoutField | 'dialCode', PersonField>;

/** The person forms: what each asks and offers differently. */
export const PERSON_LAYOUTS = {
  addMember: {
    names: ADD_NAMES,
    testIds: fieldTestIds(ADD_NAMES),
    nameTestId: (part) => `field-${part}`,
    starred: STARRED_ALL,
    nationalities: NationalityList,
    participationValues: PARTICIPATION_VALUES,
    recheck: true,
    emailTitle: `${t('email')}  (${t('ifExist')})`,
    emailEmptyIsNone: true,
  },
  /** A leader is Qatari or gives no nationality, and registers with Qatar's dial code only. */
  registration: {
    names: ADD_NAMES,
    testIds: fieldTestIds(ADD_NAMES),
    nameTestId: (part) => `field-${part}`,
    starred: STARRED_ALL,
    nationalities: NationalityList.slice(0, 2),
    participationValues: PARTICIPATION_VALUES,
    dialCodes: DialCodeList.slice(0, 1),
    commaSeparatedPhone: true,
    recheck: false,
    emailTitle: `${t('email')} (${t('ifExist')})`,
    // A leader registers himself: the browser may offer what it knows of him.
    nameAutoComplete: {
      yourName: 'given-name',
      fatherName: 'additional-name',
      familyName: 'family-name',
    },
    emailAutoComplete: 'email',
    noticeBorder: true,
  },
  updateMember: {
    names: {
      qid: 'userQid',
      nationality: 'userNationality',
      birthDate: 'birthDate',
      participation: 'participation',
      phone: 'phoneNumber',
      dialCode: 'code',
      email: 'userEmail',
    },
    testIds: {
      qid: 'user-qid',
      nationality: 'nationality',
      birthDate: 'birth-date',
      participation: 'participation',
      phone: 'phone-number',
      email: 'user-email',
    },
    nameTestId: dashedTestId,
    starred: ['qid'],
    nationalities: NationalityList,
    participationValues: PARTICIPATION_TEXTS,
    recheck: true,
    emailTitle: `${t('email')}  (${t('ifExist')})`,
  },
} satisfies Record<string, PersonLayout>;

type AnyRule = (value: never, values: never) => true | string;

export interface PersonFieldsProps<F extends NameValues & FieldValues> {
  control: Control<F>;
  layout: PersonLayout;
  /** The rules by the form's value names; a field without one is checked by nothing. */
  rules: Partial<Record<string, AnyRule>>;
  /** The latest birth date offered. */
  maxBirthDate: Date;
  birthNotice?: string;
  /** Lets the field before the names move on to the first part. */
  firstRef?: Ref<TextInput>;
  /** The e-mail's return key: the form's own next step, or closing the keyboard. */
  onEmailSubmit?: () => void;
}

/**
 * A person's fields over the form kit: the four name parts, QID, nationality, birth date,
 * participation, phone with its dial code and the optional e-mail, each return key moving on
 * to the next field. `layout` holds what the forms do differently (`PERSON_LAYOUTS`).
 */
export function PersonFields<F extends NameValues & FieldValues>({
  control,
  layout,
  rules,
  maxBirthDate,
  birthNotice,
  firstRef,
  onEmailSubmit = Keyboard.dismiss,
}: PersonFieldsProps<F>) {
  const qidRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const { names, testIds } = layout;
  const starred = (field: LayoutField) => layout.starred.includes(field);
  const name = (field: LayoutField | 'dialCode') => names[field] as FieldPath<F>;
  const validate = (field: LayoutField): RegisterOptions<F, FieldPath<F>> | undefined => {
    const rule = rules[names[field]] as RegisterOptions<F, FieldPath<F>>['validate'];
    return rule ? { validate: rule } : undefined;
  };
  // A change of this value checks `field` again (the QID follows the nationality, the phone its
  // dial code).
  const recheck = (field: LayoutField): RegisterOptions<F, FieldPath<F>> | undefined =>
    layout.recheck ? ({ deps: [name(field)] } as RegisterOptions<F, FieldPath<F>>) : undefined;
  const nameRules = Object.fromEntries(
    NAME_PARTS.filter((part) => rules[part]).map((part) => [part, rules[part]]),
  );
  return (
    <>
      <NameFields
        control={control}
        rules={nameRules}
        testIdOf={layout.nameTestId}
        autoComplete={layout.nameAutoComplete}
        firstRef={firstRef}
        onLastSubmit={() => qidRef.current?.focus()}
      />
      <FormTextField
        control={control}
        name={name('qid')}
        title={t('nationalityId')}
        required={starred('qid')}
        digitsOnly
        keyboardType="numeric"
        rules={validate('qid')}
        inputRef={qidRef}
        onSubmit={Keyboard.dismiss}
        testID={testIds.qid}
      />
      <FormSelectField
        control={control}
        name={name('nationality')}
        title={t('nationality')}
        required={starred('nationality')}
        items={layout.nationalities}
        values={layout.nationalities}
        rules={
          { ...validate('nationality'), ...recheck('qid') } as RegisterOptions<F, FieldPath<F>>
        }
        testID={testIds.nationality}
      />
      <FormDateField
        control={control}
        name={name('birthDate')}
        title={t('dateOfBirth')}
        required={starred('birthDate')}
        max={maxBirthDate}
        rules={validate('birthDate')}
        notice={birthNotice}
        noticeBorder={layout.noticeBorder}
        testID={testIds.birthDate}
      />
      <FormSelectField
        control={control}
        name={name('participation')}
        title={t('joinTeamBefore')}
        required={starred('participation')}
        items={PARTICIPATION_ROWS}
        values={layout.participationValues}
        rules={validate('participation')}
        testID={testIds.participation}
      />
      <FormPhoneField
        control={control}
        name={name('phone')}
        dialCodeName={name('dialCode')}
        dialCodes={layout.dialCodes}
        commaSeparated={layout.commaSeparatedPhone}
        title={t('number')}
        required={starred('phone')}
        rules={validate('phone')}
        dialCodeRules={recheck('phone')}
        onSubmit={() => emailRef.current?.focus()}
        testID={testIds.phone}
      />
      <FormTextField
        control={control}
        name={name('email')}
        title={layout.emailTitle}
        keyboardType="email-address"
        emptyIsNone={layout.emailEmptyIsNone}
        rules={validate('email')}
        inputRef={emailRef}
        autoComplete={layout.emailAutoComplete}
        onSubmit={onEmailSubmit}
        testID={testIds.email}
      />
    </>
  );
}
