import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../theme/colors';

/**
 * A screen whose code is a chunk of its own in the web build, so the start-up bundle carries
 * and runs only what the first screens need. The chunk is fetched at once, beside the start-up
 * bundle, so the screen still opens when the server is gone later; a fetch that failed is tried
 * again when the screen is first opened. Until it arrives the screen is the app's background.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let early: Promise<ComponentType<Props>> | undefined = load();
  early.catch(() => {
    early = undefined;
  });
  const Screen = lazy(async () => ({ default: await (early ?? load()) }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: COLORS.MAIN_COLOR },
});
