/**
 * Evaluating this module sends a stored login's first requests (see `askHomeRepliesAhead`). The
 * entry imports it right after the console is silenced, so that the requests are under way while
 * the rest of the application's code is still being evaluated.
 */
import { askHomeRepliesAhead } from '@/purifiers/homeRepliesAhead';

/** Settles once the first replies have arrived, or at once without a stored login. */
export const firstReplies: Promise<void> = askHomeRepliesAhead().catch(() => undefined);
