// News and content published by the service.
import { ok } from '../http/envelope';
import { NEWS_CATEGORIES } from '../services/images';
import type { Handler } from './context';

const INDEX_ITEMS_PER_CATEGORY = 3;

/** Pictures stored as server paths are given to the app as full addresses. */
function pictureUrl(origin: string, imgpic: string): string {
  return imgpic.startsWith('/') ? origin + imgpic : imgpic;
}

const indexlist: Handler = (ctx) => {
  const origin = `${ctx.request.protocol}://${ctx.request.host}`;
  const data: Record<string, Array<{ id: string; title: string; intro: string; imgpic: string }>> = {};
  for (const code of NEWS_CATEGORIES) {
    data[code] = ctx.services.store.newsOfType(code, INDEX_ITEMS_PER_CATEGORY).map((n) => ({
      id: String(n.id),
      title: n.title,
      intro: n.intro,
      imgpic: pictureUrl(origin, n.imgpic),
    }));
  }
  return ok(data);
};

export const info: Record<string, Handler> = { indexlist };
