import type { FieldPath, FieldValues, RegisterOptions } from 'react-hook-form';

import { DialCodeList } from '../../contract';
import { useDigitsOnly } from '../digitsOnly';
import { dialCodeLabel } from '../lists';
import { PhoneInput } from '../PhoneInput';
import { FieldFrame } from './FieldFrame';
import { useFormField, type FormFieldProps } from './useFormField';

const DIAL_LABELS = DialCodeList.map(dialCodeLabel);

export interface FormPhoneFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends FormFieldProps<F, N> {
  /** The form value holding the dial code's text (e.g. "+974"), chosen from `DialCodeList`. */
  dialCodeName: FieldPath<F>;
  dialCodeRules?: RegisterOptions<F, FieldPath<F>>;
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
  const onNumber = useDigitsOnly(number.field.onChange);
  const position = DialCodeList.findIndex((entry) => entry.dialCode === dial.field.value);
  return (
    <FieldFrame error={error} touched={touched} messageId={messageId} testID={props.testID}>
      <PhoneInput
        InputTitle={props.title}
        isRequired={props.required}
        value={number.field.value ?? ''}
        onChange={onNumber}
        pickerData={DIAL_LABELS}
        selectedValue={Math.max(position, 0)}
        onValueChange={(index) => dial.field.onChange(DialCodeList[index].dialCode)}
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
