import type { FieldValues, Path, UseFormSetError } from 'react-hook-form';

import { NAME_PARTS } from '../form/NameFields';
import { PERSON_LAYOUTS, type PersonLayout } from './PersonFields';

/** How a server refusal names a person's entries: as the add and registration forms do. */
const REFUSAL_NAMES = PERSON_LAYOUTS.addMember.names;

/**
 * The form's own name for the entry a refusal names (`field`), by the form's value names
 * (`names`, as a `PersonLayout` gives them); undefined when the form has no such entry, and
 * the refusal shows as its toast only.
 */
export function refusedEntry(
  names: Partial<PersonLayout['names']>,
  field: string | undefined,
): string | undefined {
  if (!field) return undefined;
  if ((NAME_PARTS as readonly string[]).includes(field)) return field;
  const kinds = Object.keys(REFUSAL_NAMES) as (keyof typeof REFUSAL_NAMES)[];
  const kind = kinds.find((candidate) => REFUSAL_NAMES[candidate] === field);
  return kind ? names[kind] : undefined;
}

/** Shows the refusal's message on the form's entry, at once, until that entry changes. */
export function markRefusal<F extends FieldValues>(
  setError: UseFormSetError<F>,
  entry: string | undefined,
  messageAr: string,
): void {
  if (entry) setError(entry as Path<F>, { type: 'server', message: messageAr });
}
