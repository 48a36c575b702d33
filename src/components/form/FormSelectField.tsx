import type { FieldPath, FieldValues } from 'react-hook-form';

import { SelectInput } from '../SelectInput';
import { FieldFrame } from './FieldFrame';
import { useFormField, type FormFieldProps } from './useFormField';

export interface FormSelectFieldProps<
  F extends FieldValues,
  N extends FieldPath<F> = FieldPath<F>,
> extends FormFieldProps<F, N> {
  /** The texts offered; the form value is the chosen entry's position unless `values` is given. */
  items: readonly string[];
  /**
   * What each row stores instead of its position, row by row: `NationalityList` keeps the
   * chosen label, [-1, 0, 1] a participation answer. The row shown is the one whose value the
   * form holds.
   */
  values?: readonly unknown[];
}

/**
 * A select of a form whose value is a position in `items` (e.g. `NationalityList`, where 0 is
 * "none chosen"). Title, red border and message line as in `FormTextField`.
 *
 *   <FormSelectField control={form.control} name="nationality" items={NationalityList}
 *     title={t('nationality')} required rules={{ validate: (p) => p > 0 || t('nationalityError') }} />
 */
export function FormSelectField<F extends FieldValues, N extends FieldPath<F>>(
  props: FormSelectFieldProps<F, N>,
) {
  const { field, error, touched, messageId } = useFormField(props);
  const { values } = props;
  const selected = values ? Math.max(values.indexOf(field.value), 0) : field.value;
  return (
    <FieldFrame error={error} touched={touched} messageId={messageId} testID={props.testID}>
      <SelectInput
        InputTitle={props.title}
        isRequired={props.required}
        pickerData={props.items}
        selectedValue={selected}
        onValueChange={(position) => field.onChange(values ? values[position] : position)}
        error={error}
        touched={touched}
        messageId={messageId}
        testID={props.testID}
      />
    </FieldFrame>
  );
}
