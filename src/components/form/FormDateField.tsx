import { View } from 'react-native';
import type { FieldPath, FieldValues } from 'react-hook-form';

import { FieldError } from '../FieldError';
import { FieldTitle } from '../FieldTitle';
import { InputDate } from '../InputDate';
import { useFormField, type FormFieldProps } from './useFormField';

export interface FormDateFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends FormFieldProps<F, N> {
  /** Shown while no date is chosen. */
  placeholder?: string;
  /** The latest date offered (e.g. today for a birth date). */
  max?: Date;
  min?: Date;
  editable?: boolean;
}

/**
 * A date of a form, kept as its "YYYY-MM-DD" text. Title, red border and message line as in
 * `FormTextField`.
 *
 *   <FormDateField control={form.control} name="dateOfBirth" title={t('dateOfBirth')} required
 *     max={services.now()} rules={{ validate: required('dateOfBirthError') }} />
 */
export function FormDateField<F extends FieldValues, N extends FieldPath<F>>({
  control,
  name,
  rules,
  title,
  required,
  testID,
  placeholder,
  max,
  min,
  editable,
}: FormDateFieldProps<F, N>) {
  const { field, error, touched } = useFormField({ control, name, rules });
  return (
    <View>
      <FieldTitle title={title} isRequired={required} />
      <InputDate
        value={field.value}
        placeholder={placeholder}
        onChangeText={(text) => field.onChange(text)}
        min={min}
        max={max}
        isEditeble={editable}
        error={error}
        touched={touched}
        accessibilityLabel={title}
        testID={testID}
      />
      <FieldError error={error} touched={touched} />
    </View>
  );
}
