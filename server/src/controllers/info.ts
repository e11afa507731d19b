// News and content published by the service.
import { ok } from '../http/envelope';
import { NEWS_CATEGORIES } from '../services/images';
import type { Ctx, Handler } from './context';

const INDEX_ITEMS_PER_CATEGORY = 3;

// A host name (letters, digits, hyphens, dots), an IPv4 address or a bracketed
// IPv6 address, with an optional port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

/**
 * The origin absolute addresses are built on: the configured public origin, or
 * else the request's own when its Host header is a plain host[:port]; otherwise
 * none, and addresses stay paths on the server.
 */
function originOf(ctx: Ctx): string {
  if (ctx.services.publicOrigin) return ctx.services.publicOrigin;
  const host = ctx.request.host;
  const m = typeof host === 'string' && host.length <= 260 ? HOST.exec(host) : null;
  if (!m || (m[1] !== undefined && (Number(m[1]) < 1 || Number(m[1]) > 65535))) return '';
  return `${ctx.request.protocol}://${host.toLowerCase()}`;
}

/** Pictures stored as server paths are given to the app as full addresses. */
function pictureUrl(origin: string, imgpic: string): string {
  return imgpic.startsWith('/') ? origin + imgpic : imgpic;
}

const indexlist: Handler = async (ctx) => {
  const origin = originOf(ctx);
  const data: Record<string, Array<{ id: string; title: string; intro: string; imgpic: string }>> = {};
  const lists = await Promise.all(
    NEWS_CATEGORIES.map((code) => ctx.services.repos.content.newsOfType(code, INDEX_ITEMS_PER_CATEGORY)),
  );
  for (const [i, code] of NEWS_CATEGORIES.entries()) {
    data[code] = lists[i].map((n) => ({
      id: String(n.id),
      title: n.title,
      intro: n.intro,
      imgpic: pictureUrl(origin, n.imgpic),
    }));
  }
  return ok(data);
};

export const info: Record<string, Handler> = { indexlist };
