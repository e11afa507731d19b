/** What the article and the content page share: their load, and the document their web view shows. */
import type { ApiOutcome } from '@/core/api';
import { formatHtmlContent } from '@/core/helpers';
import { colors } from '@/core/theme';

/**
 * A refusal without a message shows the content view with nothing in it (no headline, no time, an
 * empty page) rather than a message view with no message; every other outcome passes as it is.
 */
export async function contentOrEmpty<T extends object>(request: Promise<ApiOutcome<T>>): Promise<ApiOutcome<Partial<T>>> {
  const outcome = await request;
  if (outcome.kind === 'refused' && outcome.msg === '') return { kind: 'ok', status: outcome.status, msg: '', data: {} };
  return outcome;
}

/**
 * The web view's document for a fragment the server sent (empty when it sent none). The document
 * is painted in the page's own colour, which the transparent view would show behind it anyway, so
 * that its grey and white text is measured against the colour it is read on.
 */
export function contentDocument(usedata: string | undefined): string {
  return formatHtmlContent(usedata ?? '').replace('</head>', `<style>html,body{background-color:${colors.page};}</style></head>`);
}
