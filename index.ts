// Must stay the first import: it silences the console before any other module runs.
import './src/app/silenceLogs';

import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { runRoot } from './src/app/registerRoot';
import { askHomeRepliesAhead } from './src/purifiers/homeRepliesAhead';

const APP_KEY = 'aqxcode';

// Before anything is drawn: a stored login's first replies are under way while the screens are built.
void askHomeRepliesAhead();

AppRegistry.registerComponent(APP_KEY, () => App);
runRoot(APP_KEY, App);
