// Purifiers: the list of bound purifiers, one purifier's status and its alert,
// binding a sold purifier, reporting the water purifiers have filtered and
// the records of those reports.
import type { PurifierFacts, PurifierListRow } from '../domain';
import { ok, refuse, Serialized, Status } from '../http/envelope';
import { id, list, oneOf, text } from '../http/params';
import { isKnownAreaCode } from '../services/areas';
import { alert, deviceDetail, deviceRecord, filterStatus, filterUsage, service, USE_TYPES } from '../services/model';
import { formatDateTime, listingMoment, offsetOf, PAGE_SIZE, pageNumber, pageReply } from '../services/records';
import { currentUser, isEnvelope, NOT_YOURS, ownPurifier, type Ctx, type Handler } from './context';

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
  const now = ctx.services.now();
  // The days left by whichever of the lifetime and the capacity ends the filter first (as its
  // alert counts them), and `lifeinfo`, which of the two that is and how much of it is used.
  const { daysLeft } = filterStatus(found.filter, 'water', now);
  return ok({
    article: { title: found.filter.title, usedata },
    quality: { pid: String(found.filter.pid), lastday: daysLeft, lifeinfo: filterUsage(found.filter, now).text },
  });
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

/** The reply status of a bind of a purifier that is already bound to the caller: success, with its `wid`. */
export const ALREADY_BOUND = 33;

const add: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  // The texts are stored as sent; only a blank one is refused.
  const waternum = text(ctx.input, 'waternum', '净水器编号', 64);
  const title = text(ctx.input, 'title', '净水器备注名', 30);
  const address = text(ctx.input, 'address', '详细地址', 100);
  const areacode = text(ctx.input, 'areacode', '所在地区', 64);
  if (waternum.trim() === '') return refuse(Status.badInput, '请输入净水器编号');
  if (title.trim() === '') return refuse(Status.badInput, '请输入净水器备注名');
  if (address.trim() === '') return refuse(Status.badInput, '请输入详细地址');
  if (!isKnownAreaCode(areacode)) return refuse(Status.badInput, '所在地区无效，请重新选择');
  const bound = await ctx.services.repos.purifiers.bindSerial({
    waternum,
    userId,
    title,
    address,
    areacode,
    boundAt: ctx.services.now(),
  });
  switch (bound.outcome) {
    case 'bound':
      return ok({ wid: String(bound.wid) });
    case 'already-yours':
      return { status: ALREADY_BOUND, msg: '您已绑定过这台净水器', data: { wid: String(bound.wid) } };
    case 'unknown':
      return refuse(Status.badInput, '净水器编号不存在，请核对机身标贴下方的数字编号');
    case 'taken':
      return refuse(Status.badInput, '该净水器已被其他账号绑定，如有疑问请联系客服');
  }
};

/** The most water one report may give a purifier, in cubic metres. */
export const MAX_REPORT_M3 = 100;
const VOLUME = /^(?:\d{1,6}(?:\.\d{0,6})?|\.\d{1,6})$/;

const upamount: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const unit = text(ctx.input, 'unit', '水量单位', 8);
  if (unit !== 's') return refuse(Status.badInput, '水量单位无效');
  const wids = list(ctx.input, 'wid', '净水器编号', 32);
  const volumes = list(ctx.input, 'wnum', '水量', 32);
  if (wids.length === 0) return refuse(Status.badInput, '请为需要上报的净水器填写对应水量');
  if (wids.length !== volumes.length) return refuse(Status.badInput, '净水器与水量数目不一致');
  const reports = wids.map((_, i) => {
    const purifierId = id({ wid: wids[i] }, 'wid', '净水器编号');
    const wnum = volumes[i];
    const m3 = VOLUME.test(wnum) ? Number(wnum) : NaN;
    return { purifierId, wnum, unit, m3, litres: m3 * 1000 };
  });
  if (reports.some((r) => !(r.m3 > 0 && r.m3 <= MAX_REPORT_M3))) {
    return refuse(Status.badInput, `水量须为大于0且不超过${MAX_REPORT_M3}立方米的数字`);
  }
  const recorded = await ctx.services.repos.purifiers.recordWaterReports(userId, reports, ctx.services.now());
  return recorded === 'recorded' ? ok() : refuse(Status.notYours, NOT_YOURS);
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

export const aqx: Record<string, Handler> = {
  mylist,
  detail,
  getAlert,
  getPurifierfDetail,
  changePurifierf,
  add,
  upamount,
  amountlist,
};
