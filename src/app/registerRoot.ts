/**
 * On phones the native Expo host (Expo Go and development builds) launches the component
 * registered as "main", so the root registered as "aqxcode" is registered under that name too.
 */
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

export function runRoot(_appKey: string, root: ComponentType): void {
  registerRootComponent(root);
}
