// News and content published by the service.
import { ok, refuse, Status } from '../http/envelope';
import { id, oneOf, text } from '../http/params';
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
export function originOf(ctx: Ctx): string {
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

/** Pictures of the server's own in published HTML are given as full addresses, as a web view with no base needs them. */
function withPictureOrigin(origin: string, html: string): string {
  return origin ? html.replace(/(<img\b[^>]*?\ssrc=")(\/app\/)/gi, `$1${origin}$2`) : html;
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** A publication time as the app shows it: "2026-12-23 10:00", in China's time. */
function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const CONTENT_TYPE = /^[a-z]{1,32}$/;

/** A content page of the service by its type code. */
const detail: Handler = async (ctx) => {
  const type = text(ctx.input, 'type', '内容类型', 64).trim();
  if (type === '') return refuse(Status.badInput, '缺少内容类型');
  const page = CONTENT_TYPE.test(type) ? await ctx.services.repos.content.contentPage(type) : undefined;
  if (!page) return refuse(Status.notFound, '内容不存在');
  return ok({ type, title: page.title, usedata: withPictureOrigin(originOf(ctx), page.usedata) });
};

/** One article; every delivery counts as one reading. */
const newsdetail: Handler = async (ctx) => {
  const newsId = id(ctx.input, 'id', '资讯编号');
  const n = await ctx.services.repos.content.readNews(newsId);
  if (!n) return refuse(Status.notFound, '该资讯不存在或已下线');
  return ok({
    id: String(n.id),
    title: n.title,
    addtime: chinaTime(n.published_at),
    viewnum: n.viewnum,
    usedata: withPictureOrigin(originOf(ctx), n.usedata),
  });
};

const NEWS_PAGE_SIZE = 10;
/** One page of a news category, newest first. */
const getList: Handler = async (ctx) => {
  const type = oneOf(ctx.input, 'type', '资讯类型', NEWS_CATEGORIES);
  const pageText = text(ctx.input, 'page', '页码', 16).trim() || '1';
  if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return refuse(Status.badInput, '页码无效');
  const page = Number(pageText);
  const origin = originOf(ctx);
  const { rows, total } = await ctx.services.repos.content.newsPage(type, page, NEWS_PAGE_SIZE);
  return ok({
    pagination: { current: page, total: Math.ceil(total / NEWS_PAGE_SIZE) },
    data: rows.map((n) => ({
      id: String(n.id),
      title: n.title,
      intro: n.intro,
      imgpic: pictureUrl(origin, n.imgpic),
      addtime: chinaTime(n.published_at),
    })),
  });
};

export const info: Record<string, Handler> = { indexlist, detail, newsdetail, getList };
