import { useCallback, useState } from 'react';

/** Merges a change into a screen's state record. */
export type SetState<S> = (change: Partial<S>) => void;

/**
 * A screen's one state record: `setState` merges the members it is given into the record,
 * like a class component's `setState`, and keeps its identity across renders. A change that
 * alters no member keeps the record as it is, so the screen is not drawn again for it.
 *
 *   const [state, setState] = useStateRecord<MembersState>({ loading: false, members: [] });
 *   setState({ loading: true });
 */
export function useStateRecord<S extends object>(initial: S | (() => S)): [S, SetState<S>] {
  const [state, setRecord] = useState<S>(initial);
  const setState = useCallback<SetState<S>>(
    (change) =>
      setRecord((previous) =>
        (Object.keys(change) as (keyof S)[]).every((key) => Object.is(previous[key], change[key]))
          ? previous
          : { ...previous, ...change },
      ),
    [],
  );
  return [state, setState];
}
