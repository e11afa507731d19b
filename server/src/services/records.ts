// What the paged record lists share: the page a request asks for, the moment
// the session's listing stands at, and the page reply.
import type { Ctx } from '../controllers/context';
import { ok, type Envelope } from '../http/envelope';
import { id, text } from '../http/params';

/** Records per page of every record list. */
export const PAGE_SIZE = 10;

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** A moment in China (UTC+8), as "2026-11-02 08:30:00". */
export function formatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The page asked for: a whole number from 1; anything else is refused with a message. */
export function pageNumber(ctx: Ctx): number {
  return id(ctx.input, 'page', '页码');
}

/**
 * The moment a listing stands at. Page 1 starts a listing at the present; later
 * pages list what existed when the session last read page 1, so that records
 * written in between show after the next refresh, never twice or in place of another.
 */
export async function listingMoment(ctx: Ctx, list: string, page: number): Promise<number> {
  const now = ctx.services.now();
  const { anchors } = ctx.services.repos;
  const session = ctx.services.tokens.sessionKey(text(ctx.query, 'access_token', '登录凭证', 128));
  if (page > 1) {
    const kept = await anchors.find(session, list, now);
    if (kept !== undefined) return kept;
  }
  await anchors.save(session, list, now);
  return now;
}

/** The rows to skip before a page. */
export function offsetOf(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** A page reply: the page asked for (a page past the end is empty) and the number of pages. */
export function pageReply(page: number, count: number, data: unknown[]): Envelope {
  return ok({ pagination: { current: page, total: Math.ceil(count / PAGE_SIZE) }, data });
}
