import { useCallback, useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';
import type { FieldPath, FieldValues, RegisterOptions } from 'react-hook-form';

import { DialCodeList, type DialCode } from '../../contract';
import { useDigitsOnly } from '../digitsOnly';
import { dialCodeLabel } from '../lists';
import { PhoneInput } from '../PhoneInput';
import { FieldFrame } from './FieldFrame';
import { useFormField, type FormFieldProps } from './useFormField';

const DIAL_LABELS = DialCodeList.map(dialCodeLabel);

/**
 * Several numbers separated by commas: each number passes the digits-only filter (with its
 * toasts on iOS), the commas between them stay.
 */
function useCommaSeparatedDigits(onChange: (text: string) => void): (text: string) => void {
  const kept = useRef<string[]>([]);
  const keepPart = useDigitsOnly(
    useCallback((digits: string) => {
      kept.current.push(digits);
    }, []),
  );
  return (text: string) => {
    kept.current = [];
    text.split(',').forEach(keepPart);
    onChange(kept.current.join(','));
  };
}

export interface FormPhoneFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends FormFieldProps<F, N> {
  /** The form value holding the dial code's text (e.g. "+974"), chosen from `DialCodeList`. */
  dialCodeName: FieldPath<F>;
  dialCodeRules?: RegisterOptions<F, FieldPath<F>>;
  /** The dial codes offered; the whole `DialCodeList` when not given. */
  dialCodes?: readonly DialCode[];
  /** The field may hold several numbers separated by commas. */
  commaSeparated?: boolean;
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
}

/**
 * A phone number with its dial code: one box with the number (digits only) and a dial-code
 * picker; two form values, `name` for the number and `dialCodeName` for the code's text. Pair it
 * with `phoneRule` so the number's length follows the chosen code:
 *
 *   <FormPhoneField control={form.control} name="phoneNumber" dialCodeName="code" required
 *     title={t('phoneNumber')} rules={{ validate: (n, v) => phoneRule(n, v.code) }}
 *     dialCodeRules={{ deps: ['phoneNumber'] }} />
 */
export function FormPhoneField<F extends FieldValues, N extends FieldPath<F>>(
  props: FormPhoneFieldProps<F, N>,
) {
  const { control, dialCodeName, dialCodeRules } = props;
  const number = useFormField(props);
  const dial = useFormField({ control, name: dialCodeName, rules: dialCodeRules });
  const { error, touched, messageId } = number;
  const onDigits = useDigitsOnly(number.field.onChange);
  const onNumbers = useCommaSeparatedDigits(number.field.onChange);
  const dialCodes = props.dialCodes ?? DialCodeList;
  const position = dialCodes.findIndex((entry) => entry.dialCode === dial.field.value);
  return (
    <FieldFrame error={error} touched={touched} messageId={messageId} testID={props.testID}>
      <PhoneInput
        InputTitle={props.title}
        isRequired={props.required}
        value={number.field.value ?? ''}
        onChange={props.commaSeparated ? onNumbers : onDigits}
        onSubmit={props.onSubmit}
        inputRef={props.inputRef}
        pickerData={props.dialCodes ? dialCodes.map(dialCodeLabel) : DIAL_LABELS}
        selectedValue={Math.max(position, 0)}
        onValueChange={(index) => dial.field.onChange(dialCodes[index].dialCode)}
        returnKeyType="done"
        returnKeyLabel="Done"
        error={error}
        touched={touched}
        messageId={messageId}
        testID={props.testID}
      />
    </FieldFrame>
  );
}
