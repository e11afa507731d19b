/**
 * On phones the native Expo host (Expo Go and development builds) launches the component
 * registered as "main", so the root registered as "aqxcode" is registered under that name too.
 * The host starts it at once; the first replies are taken by the home page when they come.
 */
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

export function runRoot(_appKey: string, root: ComponentType, _firstReplies?: Promise<void>): void {
  registerRootComponent(root);
}
