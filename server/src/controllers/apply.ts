// Applications: a home installation (paid afterwards through the payment of its
// service fee) and replacement filters by mail for a purifier whose yearly fee
// is paid, and the user's own lists of both.
import { BadInput, ok, refuse, Status } from '../http/envelope';
import { text, type Input } from '../http/params';
import { service } from '../services/model';
import { currentUser, isEnvelope, ownPurifier, type Handler } from './context';

export const PAGE_SIZE = 10;

/** Refusals of this controller beyond the shared ones. */
export const ApplyStatus = { notPaid: 402, alreadyOpen: 409 } as const;

export const NOT_PAID = '该净水器尚未支付年费，请先支付年费后再申请更换滤芯';
export const ALREADY_OPEN = '该净水器已有一份处理中的滤芯更换申请，请等待处理完成';

/**
 * Exactly eleven digits starting with 1; a country code, spaces or hyphens inside the number fail.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Slashes and a single space, as in "2026/12/23 14:07". The text is matched untrimmed, so a
 * leading or trailing space is refused.
 */
const SETTIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/;
const MAX_NAME = 32;
const MAX_ADDRESS = 200;
const MAX_REMARK = 200;
const MAX_PAGE = 100_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** A moment as China's wall clock shows it: "2026-12-23 14:07". */
export function formatTime(ms: number): string {
  // The offset is added first and the result read as UTC, so the server's own time zone plays no
  // part: 06:07 UTC becomes 14:07. Sixteen characters of the ISO text end at the minutes.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The page asked for, counted from 1; 1 when absent. */
function pageOf(input: Input): number {
  const v = text(input, 'page', '页码', 16).trim();
  if (v === '') return 1;
  // The digits test comes first because Number would also accept "1e3" or "1.5". "007" passes as
  // page 7, "0" falls to the lower bound, and "100001" fits the pattern but exceeds MAX_PAGE.
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1 || Number(v) > MAX_PAGE) throw new BadInput('页码无效');
  return Number(v);
}

/** A text that must hold something besides white space; kept as typed. */
function filled(input: Input, name: string, label: string, max: number, missing: string): string {
  const v = text(input, name, label, max);
  if (v.trim() === '') throw new BadInput(missing);
  return v;
}

/** The contact, mobile number and address every application carries, as typed. */
function contactOf(input: Input, addressMissing: string) {
  const uname = filled(input, 'uname', '联系人', MAX_NAME, '请输入联系人');
  const mobile = text(input, 'mobile', '手机号', 32);
  // Only the test uses the trimmed number; the return value keeps any surrounding spaces.
  if (!MOBILE.test(mobile.trim())) throw new BadInput('请输入正确的手机号码');
  const address = filled(input, 'address', '地址', MAX_ADDRESS, addressMissing);
  return { uname, mobile, address };
}

const applyset: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const settime = text(ctx.input, 'settime', '申请时间', 32);
  // This refusal is returned, whereas contactOf and pageOf refuse by throwing BadInput.
  if (!SETTIME.test(settime)) return refuse(Status.badInput, '申请时间格式错误');
  const contact = contactOf(ctx.input, '请输入地址');
  const remark = text(ctx.input, 'desc', '备注信息', MAX_REMARK);
  const id = await ctx.services.repos.applications.createSetup({
    userId,
    settime,
    ...contact,
    remark,
    at: ctx.services.now(),
  });
  return ok({ id });
};

const setlist: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const page = pageOf(ctx.input);
  const { rows, total } = await ctx.services.repos.applications.setupPage(userId, page, PAGE_SIZE);
  return ok({
    pagination: { current: page, total },
    data: rows.map((r) => ({
      id: r.id,
      addtime: formatTime(r.created_at),
      settime: r.settime,
      state: r.status,
      uname: r.uname,
      mobile: r.mobile,
      address: r.address,
      desc: r.remark,
    })),
  });
};

const change: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const p = await ownPurifier(ctx, userId);
  if (isEnvelope(p)) return p;
  const contact = contactOf(ctx.input, '请输入邮寄地址');
  // One reading of the clock serves both the fee check and the application's time, so the two
  // cannot disagree at the edge of a paid period.
  const now = ctx.services.now();
  if (!service(p.periods, now).active) return refuse(ApplyStatus.notPaid, NOT_PAID);
  const made = await ctx.services.repos.applications.createChange({ userId, purifierId: p.id, ...contact, at: now });
  // createChange yields either the new id or the word 'open', so this test must come before the
  // reply, or 'open' would go out as an id.
  if (made === 'open') return refuse(ApplyStatus.alreadyOpen, ALREADY_OPEN);
  return ok({ id: made });
};

/**
 * Each row's `wid` is the purifier id as a string, the same field `change` reads through
 * ownPurifier.
 */
const changelist: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const page = pageOf(ctx.input);
  const { rows, total } = await ctx.services.repos.applications.changePage(userId, page, PAGE_SIZE);
  return ok({
    pagination: { current: page, total },
    data: rows.map((r) => ({
      id: r.id,
      addtime: formatTime(r.created_at),
      wid: String(r.purifier_id),
      title: r.title,
      state: r.status,
      uname: r.uname,
      mobile: r.mobile,
      address: r.address,
    })),
  });
};

/**
 * The keys are the public action names: the endpoint table joins them as "apply/change", so
 * renaming a handler here renames its endpoint.
 */
export const apply: Record<string, Handler> = { applyset, setlist, change, changelist };
