import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { ToastHost } from '../components/toast';
import { fontSources } from '../theme/fonts';
import { KitPreview } from './KitPreview';
import { Navigator } from './Navigator';
import { switchOffMirroring } from './rtl';
import { settingsProblem } from './settings';

switchOffMirroring();

const showKitPreview = process.env.EXPO_PUBLIC_KIT_PREVIEW === '1';

export default function App() {
  // The fonts load while the splash (which shows no text) is on screen; nothing waits for them.
  useFonts(fontSources);

  if (settingsProblem) {
    return (
      <View style={styles.problem}>
        <AppText style={styles.problemText}>Zelvorin cannot start: {settingsProblem}</AppText>
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar hidden />
        {showKitPreview ? <KitPreview /> : <Navigator />}
      </View>
      <ToastHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { textAlign: 'center', color: 'red' },
});
