import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { COLORS } from '../theme/colors';
import { frame } from '../theme/scaling';
import { afterFirstPaint } from './afterFirstPaint';
import { SplashArtwork } from './SplashArtwork';
import { switchOffMirroring } from './rtl';
import { pinClippedBoxes } from '../platform/pinClippedBoxes';
import { settingsProblem } from '../config/settings';
import { pinChunks } from '../services/updates/pinChunks';
import { loadSharedChunksWithFirstChunk } from './sharedChunks';
import { UpdateGate } from './UpdateGate';

switchOffMirroring();
pinClippedBoxes();

// Only the kit preview's own export (EXPO_PUBLIC_KIT_PREVIEW=1) bundles the preview: the switch
// is inlined at build time and the production build folds this to null, require and all.
const KitPreview: ComponentType | null =
  process.env.EXPO_PUBLIC_KIT_PREVIEW === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../dev/KitPreview') as typeof import('../dev/KitPreview')).KitPreview
    : null;

// The route table with the splash and the intro, the toasts and the fonts are fetched once the
// first frame has been drawn, so they never hold it back (see afterStart); until the route table
// is there the splash artwork stands in for the splash route. In a browser the modules that
// chunk shares with the later screens' chunk come in a chunk of their own, fetched beside it. A
// published build's chunks are pinned to their hashes before the first of them is asked for.
pinChunks();
loadSharedChunksWithFirstChunk();
let afterStart: Promise<import('./afterStart').AfterStart> | undefined;
const loadAfterStart = () =>
  (afterStart ??= import('./afterStart').then((chunk) => chunk.afterStartReady()));
const Navigator = lazy(() => loadAfterStart().then((m) => ({ default: m.Navigator })));
const ToastHost = lazy(() => loadAfterStart().then((m) => ({ default: m.ToastHost })));

export default function App() {
  const [painted, setPainted] = useState(false);
  // The fonts and the toast host come once the first frame has been drawn, so they never hold
  // it back; nothing waits for the fonts, texts redraw when they arrive.
  useEffect(
    () =>
      afterFirstPaint(() => {
        setPainted(true);
        loadAfterStart()
          .then((m) => m.loadFonts())
          .catch(() => undefined);
      }),
    [],
  );

  if (settingsProblem) {
    return (
      <View style={styles.problem}>
        <AppText style={styles.problemText}>Zelvorin cannot start: {settingsProblem}</AppText>
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <View style={styles.backdrop}>
        <View style={[styles.root, { width: frame.width }]}>
          <UpdateGate>
            {KitPreview ? (
              <KitPreview />
            ) : (
              <Suspense fallback={<SplashArtwork />}>
                <Navigator />
              </Suspense>
            )}
          </UpdateGate>
          {painted ? (
            <Suspense fallback={null}>
              <ToastHost />
            </Suspense>
          ) : null}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The app's column: the whole window on phones, a phone-wide column in a desktop browser.
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: COLORS.MAIN_COLOR },
  root: { flex: 1, overflow: 'hidden' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { textAlign: 'center', color: 'red' },
});
