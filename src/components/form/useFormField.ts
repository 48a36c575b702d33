import { useId } from 'react';
import {
  useController,
  type Control,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';

import { isTouched } from './useAppForm';

/** What every field of the kit takes: the form, the value's name, its rules and its title. */
export interface FormFieldProps<F extends FieldValues, N extends FieldPath<F> = FieldPath<F>> {
  control: Control<F>;
  name: N;
  rules?: RegisterOptions<F, N>;
  title: string;
  /** Draws the red star after the title. */
  required?: boolean;
  testID?: string;
}

/** One form value for a kit field: its controller, its message and whether to show it. */
export function useFormField<F extends FieldValues, N extends FieldPath<F>>({
  control,
  name,
  rules,
}: Pick<FormFieldProps<F, N>, 'control' | 'name' | 'rules'>) {
  const { field, fieldState, formState } = useController({ control, name, rules });
  // The id of the field's message line, which the control names as its description.
  const messageId = `field-message-${useId().replace(/:/g, '')}`;
  // The server's refusal of this entry shows at once, touched or not.
  const touched = isTouched(formState) || fieldState.error?.type === 'server';
  return { field, error: fieldState.error?.message, touched, messageId };
}
