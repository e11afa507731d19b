/** In the browser the root registered under the application key runs in the page's #root element. */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function runRoot(appKey: string, _root: ComponentType): void {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
