import { useForm, type DefaultValues, type FieldValues, type SubmitHandler } from 'react-hook-form';
import { Keyboard } from 'react-native';

import { focusFirstInvalid } from '../../platform/focusFirstInvalid';

/**
 * A form on react-hook-form with this app's habits: rules run on every change, no field shows
 * its message or red border before the first press of the form's main button, and from that
 * press on every field counts as touched (the kit's fields read this themselves).
 *
 *   const form = useAppForm<LoginForm>({ userName: null, password: null });
 *   <FormTextField control={form.control} name="userName" rules={{ validate: ... }} ... />
 *   <GradientButton onPress={form.submit(async (values) => { ... })} ... />
 *
 * `submit(onValid)` gives the press handler: it marks every field touched, runs the rules, and
 * calls `onValid` with the values only when all pass (the keyboard closes either way; when
 * they do not, in a browser the focus goes to the first field in error).
 */
export function useAppForm<F extends FieldValues>(defaultValues: DefaultValues<F>) {
  const form = useForm<F>({ defaultValues, mode: 'onChange' });
  const submit = (onValid: SubmitHandler<F>) =>
    form.handleSubmit(onValid, () => {
      Keyboard.dismiss();
      focusFirstInvalid();
    });
  return { ...form, submit, touched: form.formState.submitCount > 0 };
}

/** Whether a form's fields count as touched: from the first press of its main button. */
export function isTouched(formState: { submitCount: number }): boolean {
  return formState.submitCount > 0;
}
