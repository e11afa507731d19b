/** In the browser the root registered under the application key runs in the page's #root element. */
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Expo's loader of split bundles, which the screens fetched on first use need; the rest of
// Expo's native start-up stays out of the web build. (Required rather than imported: it ships as
// TypeScript source that is not ours to type-check.)
require('expo/src/async-require');

// React's scheduler, which ships without types: `forceFrameRate(0)` restores its usual rate.
const { unstable_forceFrameRate: setSliceRate } = require('scheduler') as { unstable_forceFrameRate(fps: number): void };

/** How long the first render waits for a stored login's first replies once the code is loaded. */
export const FIRST_REPLIES_WAIT_MS = 250;

/** Pauses per second in a first render that starts before the replies are in. */
const FIRST_RENDER_SLICES_PER_SECOND = 20;

function render(appKey: string, callback?: () => void) {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root'), callback });
}

/**
 * With a stored login the first replies are usually in (or about to be) once the code is loaded:
 * the first render waits a moment for them, so that it draws the dashboard at once and in one go,
 * without a loading frame. When they are late it starts without them as a transition, which
 * React pauses in every 50 ms (instead of its usual 5 ms, which would cost more than it brings),
 * so that the replies are received and followed up while the screens are built; the usual rate
 * returns once that render is on screen.
 */
export function runRoot(appKey: string, _root: ComponentType, firstReplies: Promise<void> = Promise.resolve()): void {
  let arrived = false;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (arrived) {
      render(appKey);
      return;
    }
    setSliceRate(FIRST_RENDER_SLICES_PER_SECOND);
    startTransition(() => render(appKey, () => setSliceRate(0)));
  };
  void firstReplies.then(() => {
    arrived = true;
    start();
  });
  setTimeout(start, FIRST_REPLIES_WAIT_MS);
}
