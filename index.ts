// Must stay the first import: it silences the console before any other module runs.
import './src/app/silenceLogs';

import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

const APP_KEY = 'aqxcode';

AppRegistry.registerComponent(APP_KEY, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
} else {
  // The native Expo host (Expo Go and development builds) launches the component registered
  // as "main", so the same root is registered under that name as well.
  registerRootComponent(App);
}
