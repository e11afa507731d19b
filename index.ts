// Must stay the first import: it silences the console before any other module runs.
import './src/app/silenceLogs';

import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { runRoot } from './src/app/registerRoot';

const APP_KEY = 'aqxcode';

AppRegistry.registerComponent(APP_KEY, () => App);
runRoot(APP_KEY, App);
