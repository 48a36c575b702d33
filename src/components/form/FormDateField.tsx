import type { FieldPath, FieldValues } from 'react-hook-form';

import { FieldTitle } from '../FieldTitle';
import { InputDate } from '../InputDate';
import { FieldFrame } from './FieldFrame';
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
  /**
   * A red line shown under the date as soon as it is given, not only after the first submit
   * (an age note); the field's own message takes its place while there is one to show.
   */
  notice?: string;
  /** The notice turns the border red as well. */
  noticeBorder?: boolean;
}

/**
 * A date of a form, kept as its "YYYY-MM-DD" text. Title, red border and message line as in
 * `FormTextField`.
 *
 *   <FormDateField control={form.control} name="dateOfBirth" title={t('dateOfBirth')} required
 *     max={services.now()} rules={{ validate: required('dateOfBirthError') }} />
 */
export function FormDateField<F extends FieldValues, N extends FieldPath<F>>(
  props: FormDateFieldProps<F, N>,
) {
  const { field, error, touched, messageId } = useFormField(props);
  const ownMessage = touched && error ? error : undefined;
  const line = ownMessage ?? props.notice;
  const red = Boolean(ownMessage) || (Boolean(props.notice) && Boolean(props.noticeBorder));
  return (
    <FieldFrame error={line} touched={Boolean(line)} messageId={messageId} testID={props.testID}>
      <FieldTitle title={props.title} isRequired={props.required} />
      <InputDate
        value={field.value}
        placeholder={props.placeholder}
        onChangeText={(text) => field.onChange(text)}
        min={props.min}
        max={props.max}
        isEditeble={props.editable}
        error={red ? line : undefined}
        touched={red}
        accessibilityLabel={props.title}
        messageId={messageId}
        testID={props.testID}
      />
    </FieldFrame>
  );
}
