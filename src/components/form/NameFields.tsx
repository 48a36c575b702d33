import { useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';

import type { AutoCompleteKind } from '../../platform/autoComplete';
import { t } from '../../theme/texts';
import { FormTextField } from './FormTextField';

/** The four parts of a person's name, in the order every person form asks for them. */
export const NAME_PARTS = ['yourName', 'fatherName', 'grandfatherName', 'familyName'] as const;
export type NamePart = (typeof NAME_PARTS)[number];

export type NameValues = Record<NamePart, string | null>;

/** One rule for all four parts. */
export function everyPart<R>(rule: R): Record<NamePart, R> {
  return { yourName: rule, fatherName: rule, grandfatherName: rule, familyName: rule };
}

/** The test ids of the edit forms: `your-name`, `father-name`, … */
export const dashedTestId = (part: NamePart) =>
  part.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export interface NameFieldsProps<F extends NameValues & FieldValues> {
  control: Control<F>;
  /** Each part's rule; a part without one is required by its star only. */
  rules: Partial<Record<NamePart, (value: string | null, values: F) => true | string>>;
  testIdOf: (part: NamePart) => string;
  autoComplete?: Partial<Record<NamePart, AutoCompleteKind>>;
  /** Lets the field before the names move on to the first part. */
  firstRef?: Ref<TextInput>;
  /** The return key of the family name: the next field, or closing the keyboard. */
  onLastSubmit: () => void;
}

/**
 * The four required name parts as text fields; the return key of each moves on to the next.
 *
 *   <NameFields control={form.control} rules={{ yourName: required('fullNameError') }}
 *     testIdOf={(part) => `field-${part}`} onLastSubmit={() => qidRef.current?.focus()} />
 */
export function NameFields<F extends NameValues & FieldValues>(props: NameFieldsProps<F>) {
  const fatherRef = useRef<TextInput>(null);
  const grandfatherRef = useRef<TextInput>(null);
  const familyRef = useRef<TextInput>(null);
  const refs: Record<NamePart, Ref<TextInput> | undefined> = {
    yourName: props.firstRef,
    fatherName: fatherRef,
    grandfatherName: grandfatherRef,
    familyName: familyRef,
  };
  const next: Record<NamePart, (() => void) | undefined> = {
    yourName: () => fatherRef.current?.focus(),
    fatherName: () => grandfatherRef.current?.focus(),
    grandfatherName: () => familyRef.current?.focus(),
    familyName: props.onLastSubmit,
  };
  return NAME_PARTS.map((part) => {
    const rule = props.rules[part];
    return (
      <FormTextField
        key={part}
        control={props.control}
        name={part as FieldPath<F>}
        title={t(part)}
        required
        rules={
          rule ? { validate: (value, values) => rule(value as string | null, values) } : undefined
        }
        autoComplete={props.autoComplete?.[part]}
        inputRef={refs[part]}
        onSubmit={next[part]}
        testID={props.testIdOf(part)}
      />
    );
  });
}
