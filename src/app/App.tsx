import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { COLORS } from '../theme/colors';
import { frame } from '../theme/scaling';
import {
  showErrorToast,
  showInfoToast,
  hideToasts,
  loadToasts,
  showSuccessToast,
  ToastHost,
} from '../components/toast';
import { ServicesProvider } from '../hooks/useServices';
import { SessionProvider } from '../hooks/useSession';
import { createServices } from '../services/services';
import { laterServicesCode } from './laterChunk';
import { Navigator } from './Navigator';
import { switchOffMirroring } from './rtl';
import { pinClippedBoxes } from '../platform/pinClippedBoxes';
import { settingsProblem } from '../config/settings';
import { UpdateGate } from './UpdateGate';
import { hideStaticSplash } from './webStart/staticSplash';
import { loadFonts } from './webStart/appFonts';

switchOffMirroring();
pinClippedBoxes();

// Only the kit preview's own export (EXPO_PUBLIC_KIT_PREVIEW=1) bundles the preview: the switch
// is inlined at build time and the production build folds this to null, require and all.
const KitPreview: ComponentType | null =
  process.env.EXPO_PUBLIC_KIT_PREVIEW === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../dev/KitPreview') as typeof import('../dev/KitPreview')).KitPreview
    : null;

// One set of services for the app's life: the server, the stored sign-in and the toasts drawn by
// the host below.
const services = createServices(
  { error: showErrorToast, success: showSuccessToast, info: showInfoToast, hide: hideToasts },
  laterServicesCode,
);
// The stored sign-in is read while the update check runs, so the screens find it in memory.
services.currentUser.getSession().catch(() => undefined);
// The toasts' library (in a browser a small chunk of its own) is asked for as the app starts:
// it comes while the splash stands, so a toast about the intro's first requests (the server
// out of reach, most of all) is drawn at once, even when the server goes away after the start.
loadToasts();

export default function App() {
  // Nothing waits for the fonts: texts are drawn in a fallback face and redrawn when they arrive.
  useEffect(() => {
    loadFonts().catch(() => undefined);
    // Neither the problem page nor the kit preview has a splash route to take its place.
    if (settingsProblem || KitPreview) hideStaticSplash();
  }, []);

  if (settingsProblem) {
    return (
      <View style={styles.problem}>
        <AppText style={styles.problemText}>Zelvorin cannot start: {settingsProblem}</AppText>
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <View style={styles.backdrop}>
          <View style={[styles.root, { width: frame.width }]}>
            <UpdateGate>
              {KitPreview ? (
                <KitPreview />
              ) : (
                <SessionProvider>
                  <Navigator />
                </SessionProvider>
              )}
            </UpdateGate>
            <ToastHost />
          </View>
        </View>
      </ServicesProvider>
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
