import type { ComponentType } from 'react';

/**
 * A screen whose module runs the first time the screen is drawn, not at start: its code comes
 * with the route table's chunk (one chunk, so the bundler makes no common chunk for the start),
 * but evaluating it, with what only it imports, waits until the screen is opened.
 */
export function onDemand<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function OnDemand(props: P) {
    Screen ??= load();
    const Loaded = Screen;
    return <Loaded {...props} />;
  }
  return OnDemand;
}
