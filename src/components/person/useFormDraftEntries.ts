import { useEffect, useRef, useState } from 'react';
import type { FieldValues, Path, UseFormReturn } from 'react-hook-form';

import { useFormDraft } from '../../hooks/useFormDraft';
import { useLeaveGuard } from '../../hooks/useLeaveGuard';
import { useServices } from '../../hooks/useServices';
import type { FieldRefusal } from '../../navigation/routes';
import type { DraftName } from '../../services/drafts';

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
  const [restored, setRestored] = useState(false);
  const putBack = useRef(false);

  useEffect(() => {
    if (!draft || putBack.current) return;
    putBack.current = true;
    if (draft.entries && typeof draft.entries === 'object') {
      form.reset({ ...initial, ...(draft.entries as Partial<F>) });
      setRestored(true);
    }
    // The initial values are those of the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft, form]);

  useEffect(() => {
    if (!scope) return;
    const subscription = form.watch((values) => drafts.setEntries(scope, values));
    return () => subscription.unsubscribe();
  }, [scope, form, drafts]);

  useEffect(() => {
    if (!refused) return;
    form.setError(refused.field as Path<F>, { type: 'server', message: refused.messageAr });
  }, [refused, form]);

  const holdsSomething = () => {
    const kept = scope && drafts.peek(scope);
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
    setRestored(false);
  };
  return { guard, restored, discard };
}
