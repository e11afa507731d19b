// Must stay the first import: it silences the console before any other module runs.
import './src/app/silenceLogs';
// Second: a stored login's first requests leave before the modules below are evaluated (the
// entry's imports are evaluated in order, see metro.config.js).
import { firstReplies } from './src/app/firstReplies';

import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { runRoot } from './src/app/registerRoot';

const APP_KEY = 'aqxcode';

AppRegistry.registerComponent(APP_KEY, () => App);
runRoot(APP_KEY, App, firstReplies);
