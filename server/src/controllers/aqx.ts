// Purifiers: the list of bound purifiers, one purifier's status and its alert.
import type { PurifierFacts, PurifierListRow } from '../domain';
import { ok, refuse, Serialized, Status } from '../http/envelope';
import { id, oneOf } from '../http/params';
import { alert, deviceDetail, deviceRecord, filterStatus, service, USE_TYPES } from '../services/model';
import { currentUser, isEnvelope, ownPurifier, type Ctx, type Handler } from './context';

export const NO_SUCH_FILTER = '未找到这台净水器的该滤芯';
export const FEE_NOT_PAID = '您尚未支付年费，暂时无法确认更换滤芯';

// The dashboard asks for the same list and detail again and again. Replies are
// kept, already serialised, per stored facts (the repository hands out new objects
// after every write) and per minute of the clock, so the day counts stay exact
// to the minute.
const MINUTE_MS = 60_000;
const listReplies = new WeakMap<PurifierListRow[], { minute: number; reply: Serialized }>();
const detailReplies = new WeakMap<PurifierFacts, Map<string, { minute: number; reply: Serialized }>>();

const mylist: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const now = ctx.services.now();
  const minute = Math.floor(now / MINUTE_MS);
  const rows = await ctx.services.repos.purifiers.listPurifiers(userId);
  const kept = listReplies.get(rows);
  if (kept && kept.minute === minute) return kept.reply;
  const reply = new Serialized(ok(rows.map((row) => deviceRecord(row, now))));
  listReplies.set(rows, { minute, reply });
  return reply;
};

const detail: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const usetype = oneOf(ctx.input, 'usetype', '使用方式', USE_TYPES);
  const p = await ownPurifier(ctx, userId);
  if (isEnvelope(p)) return p;
  const now = ctx.services.now();
  const minute = Math.floor(now / MINUTE_MS);
  let byUse = detailReplies.get(p);
  if (!byUse) detailReplies.set(p, (byUse = new Map()));
  const kept = byUse.get(usetype);
  if (kept && kept.minute === minute) return kept.reply;
  const reply = new Serialized(ok(deviceDetail(p, usetype, now)));
  byUse.set(usetype, { minute, reply });
  return reply;
};

const getAlert: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const p = await ownPurifier(ctx, userId);
  if (isEnvelope(p)) return p;
  return ok(alert(p, ctx.services.now()));
};

/** The user's purifier and one of its filters, named by `wid` and `pid`, or the refusal. */
async function ownFilter(ctx: Ctx) {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const p = await ownPurifier(ctx, userId);
  if (isEnvelope(p)) return p;
  const pid = id(ctx.input, 'pid', '滤芯编号');
  const filter = p.filters.find((f) => f.pid === pid);
  return filter ? { p, filter } : refuse(Status.notYours, NO_SUCH_FILTER);
}

const getPurifierfDetail: Handler = async (ctx) => {
  const found = await ownFilter(ctx);
  if (isEnvelope(found)) return found;
  const usedata = (await ctx.services.repos.purifiers.filterArticle(found.filter.pid)) ?? '';
  const { daysLeft } = filterStatus(found.filter, 'time', ctx.services.now());
  return ok({ article: { title: found.filter.title, usedata }, quality: { pid: String(found.filter.pid), lastday: daysLeft } });
};

/** A replacement is confirmed only while the yearly service is paid; the filter's life starts again. */
const changePurifierf: Handler = async (ctx) => {
  const found = await ownFilter(ctx);
  if (isEnvelope(found)) return found;
  const { p, filter } = found;
  const now = ctx.services.now();
  if (!service(p.periods, now).active) return refuse(Status.badInput, FEE_NOT_PAID);
  const { purifiers } = ctx.services.repos;
  await purifiers.writeAbout(p.id, (tx) => purifiers.recordReplacement(p.id, filter.pid, now, tx));
  return ok(null);
};

export const aqx: Record<string, Handler> = { mylist, detail, getAlert, getPurifierfDetail, changePurifierf };
