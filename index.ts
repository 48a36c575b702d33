import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import App from './src/app/App';
import { appIdentity } from './src/theme/identity';

// No on-screen developer warnings or log overlays.
LogBox.ignoreAllLogs(true);

registerRootComponent(App);
AppRegistry.registerComponent(appIdentity.name, () => App);
