import { useEffect, useState } from 'react';

import type { DraftName, DraftScope, FormDraft } from '../services/drafts';
import { useServices } from './useServices';

export type { DraftName };

/**
 * The draft of a form in steps as a screen uses it: its scope (for a member's add, the
 * signed-in team, read once) and the draft once it is at hand; at once when this page holds
 * it already, else when the device's copy has been read.
 */
export function useFormDraft(name: DraftName): {
  scope: DraftScope | undefined;
  draft: FormDraft | undefined;
} {
  const { drafts, currentUser } = useServices();
  const [scope, setScope] = useState<DraftScope | undefined>(() =>
    name === 'registration' ? { name, owner: '' } : undefined,
  );
  const [draft, setDraft] = useState<FormDraft | undefined>(() =>
    scope ? drafts.peek(scope) : undefined,
  );

  useEffect(() => {
    if (name === 'registration') return;
    let active = true;
    currentUser
      .getCurrentUser()
      .catch(() => undefined)
      .then((record) => {
        if (active) setScope({ name, owner: String(record?.teamsId ?? '') });
      });
    return () => {
      active = false;
    };
  }, [name, currentUser]);

  useEffect(() => {
    if (!scope) return;
    let active = true;
    drafts.load(scope).then((loaded) => {
      if (active) setDraft(loaded);
    });
    return () => {
      active = false;
    };
  }, [scope, drafts]);

  return { scope, draft };
}
