/*
 * The references of the pages: a blank Expo app of the same versions as this one (one text on a
 * plain view), and a fair reference of the same versions with the app's navigation library and
 * stack, a 2000 ms splash and then one screen with one picture of the intro's size. Each is
 * written into a temporary folder that borrows this project's node_modules, and exported for the
 * web the way the app is: same bundler, same precompressed copies.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { precompress } from '../scripts/precompress.mjs';

const INDEX_JS =
  "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n";
const projectFiles = (name: string) => ({
  'package.json': JSON.stringify({ name, version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name, slug: name, platforms: ['web'] } }),
  'index.js': INDEX_JS,
});

const BLANK: Record<string, string> = {
  ...projectFiles('blank'),
  'App.js': [
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.js to start working on your app!</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
};

/**
 * The picture has its size given in the style: react-native-web would size it by its source,
 * and a 1080 px picture in a phone's window is not counted as a largest-paint candidate.
 */
const REFERENCE: Record<string, string> = {
  ...projectFiles('reference'),
  'App.js': [
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
    "import { useEffect } from 'react';",
    "import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';",
    '',
    'const Stack = createNativeStackNavigator();',
    "const { width, height } = Dimensions.get('window');",
    '',
    'function Splash({ navigation }) {',
    '  useEffect(() => {',
    "    const timer = setTimeout(() => navigation.replace('Home'), 2000);",
    '    return () => clearTimeout(timer);',
    '  }, [navigation]);',
    '  return (',
    '    <View style={styles.splash}>',
    '      <Text style={styles.name}>Reference</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'function Home() {',
    '  return (',
    '    <View style={styles.home}>',
    '      <Image source={require(\'./intro.png\')} resizeMode="cover" style={styles.picture} />',
    '      <Text>Home</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'export default function App() {',
    '  return (',
    '    <NavigationContainer>',
    '      <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '        <Stack.Screen name="Splash" component={Splash} />',
    '        <Stack.Screen name="Home" component={Home} />',
    '      </Stack.Navigator>',
    '    </NavigationContainer>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  splash: { flex: 1, backgroundColor: '#3F2D1E', alignItems: 'center', justifyContent: 'center' },",
    "  name: { color: '#fff', fontSize: 32 },",
    "  home: { flex: 1, backgroundColor: '#fff' },",
    '  picture: { width, height: height * 0.74 },',
    '});',
    '',
  ].join('\n'),
};

/** Builds the blank app; returns the folder of its web build. */
export function buildBlankApp(): { dir: string; webDir: string } {
  return buildApp('blank', BLANK);
}

/** Builds the fair reference; returns the folder of its web build. */
export function buildReferenceApp(): { dir: string; webDir: string } {
  return buildApp('reference', REFERENCE, { 'intro.png': 'src/assets/icons/intro.png' });
}

function buildApp(
  name: string,
  files: Record<string, string>,
  copies: Record<string, string> = {},
): { dir: string; webDir: string } {
  const dir = mkdtempSync(join(tmpdir(), `zelvorin-${name}-`));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  for (const [file, from] of Object.entries(copies)) copyFileSync(resolve(from), join(dir, file));
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  const webDir = join(dir, 'dist');
  const result = spawnSync(
    process.execPath,
    [resolve('node_modules/.bin/expo'), 'export', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`the ${name} app did not build (${result.status})`);
  precompress(webDir);
  return { dir, webDir };
}
