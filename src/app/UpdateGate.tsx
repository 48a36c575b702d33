import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StatusBar as PlatformStatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../assets/images';
import { AppText } from '../components/AppText';
import { ReaderHeading } from '../components/Heading';
import { Spinner } from '../components/Spinner';
import type { UpdateService } from '../services/updates/types';
import { updateService } from '../services/updates/updateService';
import { MIN_CAPTION } from '../theme/scaling';
import { t } from '../theme/startTexts';
import { switchOffMirroring } from './rtl';
import { firstGateState, runUpdateGate, type GateState } from './gateFlow';
import { UpdateProgressScreen } from './UpdateProgressScreen';
import { hideStaticSplash } from './webStart/staticSplash';

/** A label the build carries (inlined at build time), shown in a corner when given. */
const BUILD_ID = process.env.EXPO_PUBLIC_BUILD_ID ?? '';

export interface UpdateGateProps {
  /** The app, shown once no mandatory update is pending. */
  children: ReactNode;
  /** The over-the-air update service; the platform's own unless a test gives one. */
  service?: UpdateService;
}

/** Checks once for an update before the app is shown; a mandatory one is installed at once. */
export function UpdateGate({ children, service = updateService }: UpdateGateProps) {
  const [state, setState] = useState<GateState>(() => firstGateState(service));
  // The check was answered before the first drawing: nothing more to ask.
  const answered = useRef(state.showApp);

  useEffect(() => {
    if (answered.current) return;
    let active = true;
    runUpdateGate(service, (change) => {
      if (active) setState((current) => ({ ...current, ...change }));
    });
    return () => {
      active = false;
    };
  }, [service]);

  switchOffMirroring();
  useEffect(() => {
    if (state.downloading) hideStaticSplash();
  }, [state.downloading]);

  if (state.downloading) {
    return (
      <SafeAreaView style={styles.progress} role="main">
        <ReaderHeading>{t('appName')}</ReaderHeading>
        <PlatformStatusBar barStyle="dark-content" backgroundColor="#fff" hidden={false} />
        <UpdateProgressScreen
          progress={state.progress}
          progressColor="#bf4c2c"
          logoSource={images.appIcon}
        />
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.full}>
      <StatusBar hidden />
      {state.showApp ? (
        <>
          {children}
          {BUILD_ID ? (
            <AppText style={styles.buildId} testID="build-id" pointerEvents="none">
              {BUILD_ID}
            </AppText>
          ) : null}
        </>
      ) : (
        <View style={styles.checking} testID="update-check" role="main" aria-busy>
          <ReaderHeading>{t('appName')}</ReaderHeading>
          <Spinner color="#ddd" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { flex: 1, backgroundColor: '#fff' },
  buildId: {
    position: 'absolute',
    left: 4,
    bottom: 2,
    fontSize: MIN_CAPTION,
    color: '#3F2D1E',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 3,
  },
});
