import * as Notifications from 'expo-notifications';
import { setupPush } from '@/core/platform/push';

jest.mock('expo-notifications', () => {
  const listeners: Record<string, Array<(payload?: unknown) => void>> = {};
  const add = (kind: string) =>
    jest.fn((listener: (payload?: unknown) => void) => {
      // The list for a kind is created on its first registration, so `emit` must tolerate a kind
      // that has none.
      (listeners[kind] ??= []).push(listener);
      return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
    });
  return {
    __listeners: listeners,
    addNotificationReceivedListener: add('received'),
    addNotificationResponseReceivedListener: add('opened'),
    addPushTokenListener: add('token'),
    requestPermissionsAsync: jest.fn(() => Promise.reject(new Error('no push service'))),
    getDevicePushTokenAsync: jest.fn(() => Promise.reject(new Error('no push service'))),
    setBadgeCountAsync: jest.fn(() => Promise.resolve(true)),
    dismissAllNotificationsAsync: jest.fn(() => {
      // Throws synchronously instead of rejecting, so it reaches the `try`/`catch` in `quietly`
      // rather than its `.catch`.
      throw new Error('not available');
    }),
  };
});

const mocked = Notifications as unknown as typeof Notifications & {
  __listeners: Record<string, Array<(payload?: unknown) => void>>;
};
/**
 * Iterates over a copy, so a listener removed during the call cannot make another be skipped.
 */
const emit = (kind: string) => [...(mocked.__listeners[kind] ?? [])].forEach((listener) => listener({}));

test('only an opened notification reaches the app; the token is asked for 1 s later; teardown undoes it all', async () => {
  // Must precede `setupPush`, or its `setTimeout` would run on the real clock.
  jest.useFakeTimers();
  const onNotificationOpened = jest.fn();
  const teardown = setupPush({ onNotificationOpened });

  emit('received');
  emit('token');
  expect(onNotificationOpened).not.toHaveBeenCalled();
  emit('opened');
  emit('opened');
  expect(onNotificationOpened).toHaveBeenCalledTimes(2);

  jest.advanceTimersByTime(999);
  expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(0);

  // A failing push service (rejected permission and token requests, throwing dismissal) is swallowed.
  await Promise.resolve();
  expect(() => teardown()).not.toThrow();
  // Once at set-up and once at teardown; `clearBadge` calls it only when `Platform.OS` is 'ios'.
  expect(mocked.setBadgeCountAsync).toHaveBeenCalledTimes(2);
  expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(Object.values(mocked.__listeners).flat()).toHaveLength(0);
  emit('opened');
  expect(onNotificationOpened).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
