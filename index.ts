// Must stay the first import: it silences the console before any other module runs.
import './src/app/silenceLogs';
import { firstReplies } from './src/app/firstReplies';

import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { runRoot } from './src/app/registerRoot';

const APP_KEY = 'aqxcode';

// Modules are evaluated where they are first used: this use comes first, so its requests leave
// before the application's other modules are evaluated.
const replies = firstReplies;

AppRegistry.registerComponent(APP_KEY, () => App);
runRoot(APP_KEY, App, replies);
