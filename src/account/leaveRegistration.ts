/**
 * Leaving the invite-code step by a back button: the whole login stack closes, which leaves the
 * user logged in on the main stack, and half a second later the home page is asked to check
 * whether a purifier still has to be bound. Kept apart from the screen, so that its header button
 * works from the screen's first frame.
 */
import { Keyboard } from 'react-native';
import { AQXNotifyCheckNeedBindingDevicesInHomePage } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import type { RootNavigation } from '@/core/navigation';

/** How long after the login stack closes the home page is asked to check for binding. */
export const CHECK_BINDING_DELAY_MS = 500;

/** Closes the whole login stack, from any of its screens. */
export function closeLoginStack(parentNavigation: RootNavigation): void {
  Keyboard.dismiss();
  parentNavigation.goBack();
}

export function leaveRegistration(parentNavigation: RootNavigation): void {
  closeLoginStack(parentNavigation);
  setTimeout(() => AQXEventBus.emit(AQXNotifyCheckNeedBindingDevicesInHomePage), CHECK_BINDING_DELAY_MS);
}

/** The back step of the invite-code screen on show, which keeps track of its own closing. */
let screenBackStep: (() => void) | null = null;

/** The invite-code screen hands in its back step while it is shown (null when it goes). */
export function setInviteCodeBackStep(step: (() => void) | null): void {
  screenBackStep = step;
}

/** The header's back arrow: the screen's own back step, or, before its code has loaded, the same step directly. */
export function onInviteCodeHeaderBack(parentNavigation: RootNavigation): void {
  if (screenBackStep) screenBackStep();
  else leaveRegistration(parentNavigation);
}
