import { loadAsync } from 'expo-font';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { ToastHost } from '../components/toast';
import { COLORS } from '../theme/colors';
import { fontSources } from '../theme/fonts';
import { frame } from '../theme/scaling';
import { afterFirstPaint } from './afterFirstPaint';
import { Navigator } from './Navigator';
import { switchOffMirroring } from './rtl';
import { settingsProblem } from '../config/settings';
import { UpdateGate } from './UpdateGate';

switchOffMirroring();

// Only the kit preview's own export (EXPO_PUBLIC_KIT_PREVIEW=1) bundles the preview: the switch
// is inlined at build time and the production build folds this to null, require and all.
const KitPreview: ComponentType | null =
  process.env.EXPO_PUBLIC_KIT_PREVIEW === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./KitPreview') as typeof import('./KitPreview')).KitPreview
    : null;

export default function App() {
  // The fonts are fetched once the splash (which shows no text) has been drawn, so they never
  // hold back the first paint; nothing waits for them, texts redraw when they arrive.
  useEffect(
    () =>
      afterFirstPaint(() => {
        loadAsync(fontSources).catch(() => undefined);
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
          <UpdateGate>{KitPreview ? <KitPreview /> : <Navigator />}</UpdateGate>
          <ToastHost />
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
