/**
 * Application-state changes and opened URLs. The app watches both but neither changes what it
 * shows: it does not navigate on an opened URL and keeps no state from the application state.
 */
import { AppState, Linking, Platform } from 'react-native';

/** Starts watching; the returned function stops it. */
export function watchAppEvents(): () => void {
  const subscriptions: Array<{ remove(): void }> = [AppState.addEventListener('change', () => undefined)];
  if (Platform.OS === 'android') {
    Linking.getInitialURL().catch(() => null);
  } else if (Platform.OS === 'ios') {
    subscriptions.push(Linking.addEventListener('url', () => undefined));
  }
  return () => {
    subscriptions.splice(0).forEach((subscription) => subscription.remove());
  };
}
