/** In the browser the root registered under the application key runs in the page's #root element. */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Expo's loader of split bundles, which the screens fetched on first use need; the rest of
// Expo's native start-up stays out of the web build. (Required rather than imported: it ships as
// TypeScript source that is not ours to type-check.)
require('expo/src/async-require');

export function runRoot(appKey: string, _root: ComponentType): void {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
