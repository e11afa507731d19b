// Purifiers: the list of bound purifiers, one purifier's status and its alert,
// and the water reports of a purifier.
import type { PurifierFacts, PurifierListRow } from '../domain';
import { ok, Serialized } from '../http/envelope';
import { oneOf } from '../http/params';
import { alert, deviceDetail, deviceRecord, USE_TYPES } from '../services/model';
import { formatDateTime, listingMoment, offsetOf, PAGE_SIZE, pageNumber, pageReply } from '../services/records';
import { currentUser, isEnvelope, ownPurifier, type Handler } from './context';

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

const amountlist: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const p = await ownPurifier(ctx, userId);
  if (isEnvelope(p)) return p;
  const page = pageNumber(ctx);
  const before = await listingMoment(ctx, `amountlist:${p.id}`, page);
  const { rows, count } = await ctx.services.repos.purifiers.reportsPage(p.id, before, offsetOf(page), PAGE_SIZE);
  return pageReply(
    page,
    count,
    rows.map((r) => ({ id: String(r.id), addtime: formatDateTime(r.reportedAt), wnum: r.wnum })),
  );
};

export const aqx: Record<string, Handler> = { mylist, detail, getAlert, amountlist };
