import { useEffect, useRef, useState } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

import { useFormDraft, type DraftName } from '../../hooks/useFormDraft';
import { useLeaveGuard } from '../../hooks/useLeaveGuard';
import { useServices } from '../../hooks/useServices';
import type { FieldRefusal } from '../../navigation/routes';
import { markRefusal } from './refusals';

type Navigation = Parameters<typeof useLeaveGuard>[0];

/**
 * The first step of a form in steps kept in its draft: the entries the device holds are put
 * back into the form once read (a reload, Back and Forward, a later visit), every change is
 * kept, and leaving the form while it holds entries or pictures asks first. A refusal of the
 * server naming one of its fields is shown on that field.
 */
export function useFormDraftEntries<F extends FieldValues>(
  name: DraftName,
  form: UseFormReturn<F>,
  initial: F,
  navigation: Navigation,
  refused: FieldRefusal | undefined,
) {
  const { drafts } = useServices();
  const { scope, draft } = useFormDraft(name);
  const [discarded, setDiscarded] = useState(false);
  const [typedFirst, setTypedFirst] = useState(false);
  const putBack = useRef(false);
  // Set by the first keystroke: what is typed before the device's copy has been read wins over
  // that copy, which would otherwise be put back over the entry being typed.
  const typedHere = useRef(false);
  // Entries the device held when the form was drawn: they are back, and the form says so.
  const restored = Boolean(draft?.entries) && !discarded && !typedFirst;

  useEffect(() => {
    if (!draft || putBack.current) return;
    putBack.current = true;
    if (typedHere.current) {
      setTypedFirst(true);
      return;
    }
    if (draft.entries && typeof draft.entries === 'object') {
      form.reset({ ...initial, ...(draft.entries as Partial<F>) });
    }
  }, [draft, form, initial]);

  useEffect(() => {
    const untouched = JSON.stringify(initial);
    const subscription = form.watch((values, { type }) => {
      if (type === 'change') typedHere.current = true;
      // The form set back to its first values after its draft was thrown away keeps nothing.
      if (!drafts.peek(scope) && JSON.stringify(values) === untouched) return;
      drafts.setEntries(scope, values);
    });
    return () => subscription.unsubscribe();
  }, [scope, form, drafts, initial]);

  useEffect(() => {
    if (!refused) return;
    // The add and registration forms name their entries as a refusal does.
    markRefusal(form.setError, refused.field, refused.messageAr);
  }, [refused, form]);

  const holdsSomething = () => {
    const kept = drafts.peek(scope);
    if (!kept) return false;
    const typed =
      kept.entries !== null &&
      JSON.stringify({ ...initial, ...(kept.entries as F) }) !== JSON.stringify(initial);
    return typed || Object.keys(kept.pictures).length > 0;
  };
  const guard = useLeaveGuard(navigation, holdsSomething);

  const discard = async () => {
    await drafts.discard(name);
    form.reset(initial);
    setDiscarded(true);
  };
  return { guard, restored, discard };
}
