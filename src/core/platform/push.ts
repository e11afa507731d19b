/**
 * Push notifications on phones. Only the opening of a notification has an effect; the device
 * token is requested but neither stored nor sent. The push service never brings the app down:
 * its failures are swallowed.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

export interface PushSetup {
  /** The user opened one of the app's notifications. */
  onNotificationOpened: () => void;
}

/** How long after set-up the device token is requested. */
export const PUSH_TOKEN_DELAY_MS = 1000;

function quietly(task: () => Promise<unknown>): void {
  try {
    task().catch(() => undefined);
  } catch {
    // The push service is unavailable in this build; the app runs on without it.
  }
}

function clearBadge(): void {
  if (Platform.OS === 'ios') quietly(() => Notifications.setBadgeCountAsync(0));
}

/** Registers the push listeners; the returned function removes them again. */
export function setupPush({ onNotificationOpened }: PushSetup): () => void {
  const subscriptions: Array<{ remove(): void }> = [];
  const listen = (register: () => { remove(): void }) => {
    try {
      subscriptions.push(register());
    } catch {
      // See quietly().
    }
  };

  quietly(() => Notifications.requestPermissionsAsync());

  // Data-only (custom) messages and shown notifications both arrive here; neither has an effect.
  listen(() => Notifications.addNotificationReceivedListener(() => undefined));
  listen(() => Notifications.addNotificationResponseReceivedListener(() => onNotificationOpened()));
  listen(() => Notifications.addPushTokenListener(() => undefined));

  const tokenTimer = setTimeout(() => quietly(() => Notifications.getDevicePushTokenAsync()), PUSH_TOKEN_DELAY_MS);
  clearBadge();

  return () => {
    clearTimeout(tokenTimer);
    clearBadge();
    subscriptions.splice(0).forEach((subscription) => {
      try {
        subscription.remove();
      } catch {
        // See quietly().
      }
    });
    quietly(() => Notifications.dismissAllNotificationsAsync());
  };
}
