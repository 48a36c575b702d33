import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResult } from '../services/ApiResult';
import { useServices } from './useServices';
import { runRequest, type RequestOutcomes } from './runRequest';

/**
 * One request behind a button. `run(...args)` sends it and resolves to the usable reply, or to
 * undefined when it was refused (its `messageAr` shown as an error toast), failed (`serverError`
 * shown) or ignored because the same request is still running (a second press does nothing).
 * `loading` is true from the press until the reply has been handled.
 *
 *   const save = useRequest((record: MemberRequest) => services.teamLeader.UpdateMember(record));
 *   const onSave = async () => { if (await save.run(body)) navigation.goBack(); };
 *   <GradientButton loading={save.loading} onPress={onSave} ... />
 *
 * `outcomes` replaces the toast of a refusal or a failure where a screen must do more (return
 * to the form first, or name a failure its own way).
 */
export function useRequest<T, A extends unknown[]>(
  request: (...args: A) => Promise<ApiResult<T>>,
  outcomes: RequestOutcomes = {},
): { loading: boolean; run: (...args: A) => Promise<T | undefined> } {
  const { toast } = useServices();
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const latest = useRef(request);
  const handlers = useRef(outcomes);
  useEffect(() => {
    latest.current = request;
    handlers.current = outcomes;
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return undefined;
      running.current = true;
      setLoading(true);
      try {
        return await runRequest(toast, () => latest.current(...args), handlers.current);
      } finally {
        running.current = false;
        setLoading(false);
      }
    },
    [toast],
  );
  return { loading, run };
}
