/**
 * The one mapping from a request's outcome to what the user is told: the kind of tip and its
 * text, or the text a screen shows in place of its content. Screens switch on the outcome and hand
 * anything that is not a success to these functions; none of them words a failure itself.
 *
 * - no reply (time-out, no connection, HTTP error, unreadable reply): a fail tip with kNetFailed;
 * - a refusal: a warn tip with the server's `msg`, which most screens show even when it is empty;
 *   the few that fall back to kDataException for an empty `msg` pass it as `fallback`;
 * - a cancellation: nothing is shown (the tip of the cancelled request goes away);
 * - a success: a success tip where the screen has a text for it, otherwise nothing.
 */
import type { ApiNotOk, ApiOutcome } from '@/core/api';
import { AQXMessages } from '@/core/constants';
import type { LoginError } from '@/core/navigation';
import { Tips } from './Tips';

export type FeedbackTip = 'success' | 'warn' | 'fail' | 'none';

export interface Feedback {
  tip: FeedbackTip;
  text: string;
}

export interface FeedbackOptions {
  /** Shown for a refusal whose `msg` is empty; the empty text unless given. */
  fallback?: string;
  /** Shown as a success tip for a success; no tip unless given. */
  success?: string;
}

const NOTHING: Feedback = Object.freeze({ tip: 'none', text: '' });

/** What the user is told about an outcome. */
export function feedbackOf(outcome: ApiOutcome<unknown> | ApiNotOk, options: FeedbackOptions = {}): Feedback {
  switch (outcome.kind) {
    case 'ok':
      return options.success === undefined ? NOTHING : { tip: 'success', text: options.success };
    case 'refused':
      return { tip: 'warn', text: outcome.msg || (options.fallback ?? '') };
    case 'failed':
      return { tip: 'fail', text: AQXMessages.kNetFailed };
    case 'cancelled':
      return NOTHING;
  }
}

/** The text a screen shows instead of its content (message view or empty state) after a failed load. */
export function failureText(outcome: ApiNotOk, fallback?: string): string {
  return feedbackOf(outcome, { fallback }).text;
}

/** Shows the tip of an outcome; an outcome without one hides the tip on screen. */
export function showFeedback(feedback: Feedback): void {
  switch (feedback.tip) {
    case 'success':
      Tips.success(feedback.text);
      return;
    case 'warn':
      Tips.warn(feedback.text);
      return;
    case 'fail':
      Tips.fail(feedback.text);
      return;
    case 'none':
      Tips.hide();
      return;
  }
}

/** Tells the user about an outcome with a tip. */
export function showOutcome(outcome: ApiOutcome<unknown> | ApiNotOk, options?: FeedbackOptions): void {
  showFeedback(feedbackOf(outcome, options));
}

/** What the user is told when a login (or the user record fetched after it) ends without success. */
export function loginFailureFeedback(error: LoginError | null): Feedback {
  if (error === null) return NOTHING;
  switch (error.kind) {
    case 'refused':
      return { tip: 'warn', text: error.message };
    case 'failed':
      return { tip: 'fail', text: AQXMessages.kNetFailed };
    case 'cancelled':
    case 'storage':
      return NOTHING;
  }
}
