/** In the browser the root registered under the application key runs in the page's #root element. */
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Expo's loader of split bundles, which the screens fetched on first use need; the rest of
// Expo's native start-up stays out of the web build. (Required rather than imported: it ships as
// TypeScript source that is not ours to type-check.)
require('expo/src/async-require');

// React's scheduler, which ships without types: `forceFrameRate(0)` restores its usual rate.
const { unstable_forceFrameRate: setSliceRate } = require('scheduler') as { unstable_forceFrameRate(fps: number): void };

/** Pauses per second in the first render, in which replies already asked for are taken in. */
const FIRST_RENDER_SLICES_PER_SECOND = 20;

/**
 * The first render is a transition, so React pauses in it now and then, and a stored login's
 * replies (asked for ahead at start-up) are received and followed up while the screens are built
 * rather than after. It pauses every 50 ms instead of React's usual 5 ms, which would cost more
 * than it brings; the usual rate returns once the first render is on screen.
 */
export function runRoot(appKey: string, _root: ComponentType): void {
  setSliceRate(FIRST_RENDER_SLICES_PER_SECOND);
  startTransition(() => {
    AppRegistry.runApplication(appKey, {
      rootTag: document.getElementById('root'),
      callback: () => setSliceRate(0),
    });
  });
}
