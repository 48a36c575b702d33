import { useEffect, useMemo, useState } from 'react';

import type { DraftName, DraftScope, FormDraft } from '../services/drafts';
import { useServices } from './useServices';
import { useSession } from './useSession';

export type { DraftName };

/**
 * The draft of a form in steps as a screen uses it: its scope (for a member's add, the
 * signed-in team) and the draft once it is at hand; at once when this page holds it already,
 * else when the device's copy has been read.
 */
export function useFormDraft(name: DraftName): {
  scope: DraftScope;
  draft: FormDraft | undefined;
} {
  const { drafts } = useServices();
  const session = useSession();
  const owner = name === 'registration' ? '' : String(session?.teamsId ?? '');
  const scope = useMemo<DraftScope>(() => ({ name, owner }), [name, owner]);
  const [draft, setDraft] = useState<FormDraft | undefined>(() => drafts.peek(scope));

  useEffect(() => {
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
