/**
 * Push notifications in the browser build. A browser has no push service for this app, so
 * nothing is registered and the teardown has nothing to undo.
 */
import type { PushSetup } from './push';

export type { PushSetup };

export const PUSH_TOKEN_DELAY_MS = 1000;

export function setupPush(_setup: PushSetup): () => void {
  return () => undefined;
}
