// Accounts: SMS codes, login and the user record.
import crypto from 'node:crypto';
import { ok, refuse, Status, type Envelope } from '../http/envelope';
import { text, type Input } from '../http/params';
import { SMS_MESSAGES } from '../services/sms';
import { PICTURE_NAME, UPLOAD_PATH } from '../services/uploads';
import { currentUser, isEnvelope, NOT_LOGGED_IN, type Ctx, type Handler } from './context';
import { originOf } from './info';

const MOBILE = /^1\d{10}$/;
const BAD_MOBILE = '请输入正确的手机号码';

const mobilesend: Handler = async (ctx) => {
  const mobile = text(ctx.input, 'mobile', '手机号码', 32).trim();
  if (!MOBILE.test(mobile)) return refuse(Status.badInput, BAD_MOBILE);
  const purpose = text(ctx.input, 'from', '来源', 32);
  const r = await ctx.services.sms.issue(mobile, ctx.request.ip, purpose, ctx.services.now());
  if (r.ok) return ok({ codeid: r.codeid });
  if (r.reason === 'tooSoon') return refuse(Status.tooFrequent, SMS_MESSAGES.tooSoon(r.waitSeconds));
  if (r.reason === 'dailyCap') return refuse(Status.tooFrequent, SMS_MESSAGES.dailyCap);
  return refuse(Status.unavailable, SMS_MESSAGES.disabled);
};

const mobileLogin: Handler = async (ctx) => {
  const mobile = text(ctx.input, 'mobile', '手机号码', 32).trim();
  const codeid = text(ctx.input, 'codeid', '验证码编号', 64);
  const codenum = text(ctx.input, 'codenum', '验证码', 32).trim();
  if (!MOBILE.test(mobile)) return refuse(Status.badInput, BAD_MOBILE);
  if (codeid === '') return refuse(Status.badInput, '请先获取验证码');
  if (codenum === '') return refuse(Status.badInput, '请输入验证码');
  const { repos, sms, tokens, now } = ctx.services;
  const at = now();
  // The code's check, its end and the new token are one transaction: a code
  // sent twice at once logs in once.
  return repos.accounts.inTransaction(mobile, async (tx) => {
    const v = await sms.verify(mobile, codeid, codenum, at, tx);
    if (!v.ok) return refuse(Status.codeRejected, SMS_MESSAGES[v.reason]);
    const user = await repos.accounts.findUserByMobile(mobile, tx);
    if (!user) {
      // The code stays good for the registration of this number.
      await sms.markVerified(v.code, tx);
      return refuse(Status.unregistered, '该手机号尚未注册');
    }
    await sms.consume(v.code, tx);
    return ok({ access_token: await tokens.issue(user.id, at, tx) });
  });
};

const getuser: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const u = await ctx.services.repos.accounts.findUserById(userId);
  if (!u) return refuse(Status.notLoggedIn, NOT_LOGGED_IN);
  return ok({
    uname: u.mobile,
    nickname: u.nickname,
    headimgurl: u.headimgurl,
    sex: u.sex,
    cardnum: u.cardnum,
    areacode: u.areacode,
    address: u.address,
  });
};

/** The cookie that names the session which checked a code for a number. */
const CHECK_COOKIE = 'aqx_mobile_check';
/** How long a checked code allows the change that follows it. */
const CHECK_VALID_MS = 5 * 60_000;

const sessionHash = (session: string) => crypto.createHash('sha256').update(session).digest('hex');

/** The number, code id and code of a request, or the refusal for the first that is missing. */
function codeFields(ctx: Ctx, badMobile: string): { mobile: string; codeid: string; codenum: string } | Envelope {
  const mobile = text(ctx.input, 'mobile', '手机号码', 32).trim();
  const codeid = text(ctx.input, 'codeid', '验证码编号', 64);
  const codenum = text(ctx.input, 'codenum', '验证码', 32).trim();
  if (!MOBILE.test(mobile)) return refuse(Status.badInput, badMobile);
  if (codeid === '') return refuse(Status.badInput, '请先获取验证码');
  if (codenum === '') return refuse(Status.badInput, '请输入验证码');
  return { mobile, codeid, codenum };
}

/**
 * Checks a code for a number without a login: the cookie session that checked it
 * may then change the identity card number of the account with that number, once,
 * within five minutes.
 */
const mobilecheck: Handler = async (ctx) => {
  const fields = codeFields(ctx, BAD_MOBILE);
  if (isEnvelope(fields)) return fields;
  const { repos, sms, now } = ctx.services;
  const at = now();
  const session = crypto.randomBytes(24).toString('hex');
  const reply = await repos.accounts.inTransaction(fields.mobile, async (tx) => {
    const v = await sms.verify(fields.mobile, fields.codeid, fields.codenum, at, tx);
    if (!v.ok) return refuse(Status.codeRejected, SMS_MESSAGES[v.reason]);
    await sms.consume(v.code, tx);
    await repos.accounts.recordMobileCheck(sessionHash(session), fields.mobile, at, CHECK_VALID_MS, tx);
    return ok(null);
  });
  if (reply.status === Status.ok) ctx.setCookie?.(CHECK_COOKIE, session, CHECK_VALID_MS / 1000);
  return reply;
};

/** The account's new number, by a code sent to it; the token it is asked with stays, the account's others end. */
const changemobile: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const fields = codeFields(ctx, '请输入正确的新手机号码');
  if (isEnvelope(fields)) return fields;
  const { repos, sms, tokens, now } = ctx.services;
  const at = now();
  const keep = tokens.hashOf(text(ctx.query, 'access_token', '登录凭证', 128));
  const reply = await repos.accounts.inTransaction(fields.mobile, async (tx) => {
    const v = await sms.verify(fields.mobile, fields.codeid, fields.codenum, at, tx);
    if (!v.ok) return refuse(Status.codeRejected, SMS_MESSAGES[v.reason]);
    const holder = await repos.accounts.findUserByMobile(fields.mobile, tx);
    if (holder && holder.id !== userId) return refuse(Status.badInput, '该手机号已注册，请更换其他手机号');
    await sms.consume(v.code, tx);
    await repos.accounts.moveToMobile(userId, fields.mobile, keep, tx);
    return ok(null);
  });
  if (reply.status === Status.ok) tokens.forgetChanges([`tokens:${userId}`]);
  return reply;
};

const ID_CARD = /^(?:\d{17}[\dXx]|\d{15})$/;
const NICKNAME_MAX = 20;
const ADDRESS_MAX = 100;

/** The avatar address must name a picture this server stored for this user, at this server's address. */
async function avatarUrl(ctx: Ctx, userId: number, value: string): Promise<string | Envelope> {
  const refused = refuse(Status.badInput, '头像图片无效，请重新上传');
  const at = value.lastIndexOf(UPLOAD_PATH);
  if (at < 0) return refused;
  const name = value.slice(at + UPLOAD_PATH.length);
  if (!PICTURE_NAME.test(name) || value !== originOf(ctx) + UPLOAD_PATH + name) return refused;
  const owner = await ctx.services.repos.uploads.ownerOf(name);
  return owner === userId ? value : refused;
}

/** The identity card number may change only after this session checked a code for the account's number. */
async function checkedForAccount(ctx: Ctx, userId: number): Promise<Envelope | undefined> {
  const session = ctx.cookies?.[CHECK_COOKIE] ?? '';
  const { accounts } = ctx.services.repos;
  const mobile =
    session === '' ? undefined : await accounts.takeMobileCheck(sessionHash(session), ctx.services.now() - CHECK_VALID_MS);
  if (mobile === undefined) return refuse(Status.codeRejected, '手机验证已失效，请重新获取验证码');
  const u = await accounts.findUserById(userId);
  if (!u) return refuse(Status.notLoggedIn, NOT_LOGGED_IN);
  if (u.mobile !== mobile) return refuse(Status.codeRejected, '请使用本帐号的手机号获取验证码');
  return undefined;
}

function areaForm(input: Input): { areacode: string; address: string } | Envelope {
  const areacode = text(input, 'areacode', '所在地区', 100);
  const address = text(input, 'address', '详细地址', 400);
  const parts = areacode.split('|');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '' || p === '请选择' || p.length > 30)) {
    return refuse(Status.badInput, '请选择所在地区');
  }
  if (address.trim() === '') return refuse(Status.badInput, '请输入详细地址');
  if (address.length > ADDRESS_MAX) return refuse(Status.badInput, `详细地址不能超过${ADDRESS_MAX}个字`);
  return { areacode, address };
}

/** Changes one field of the profile (`key` and `value`), or the region with the address. */
const setuser: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const { accounts } = ctx.services.repos;
  const key = text(ctx.input, 'key', '修改项', 32);
  if (key === '') {
    const area = areaForm(ctx.input);
    if (isEnvelope(area)) return area;
    await accounts.updateProfile(userId, area);
    return ok(null);
  }
  const value = text(ctx.input, 'value', '修改内容', 512);
  switch (key) {
    case 'nickname':
      if (value.trim() === '') return refuse(Status.badInput, '请输入用户名');
      if (value.length > NICKNAME_MAX) return refuse(Status.badInput, `用户名不能超过${NICKNAME_MAX}个字`);
      await accounts.updateProfile(userId, { nickname: value });
      return ok(null);
    case 'sex':
      if (!/^[012]$/.test(value)) return refuse(Status.badInput, '请选择性别');
      await accounts.updateProfile(userId, { sex: Number(value) });
      return ok(null);
    case 'cardnum': {
      if (!ID_CARD.test(value.trim())) return refuse(Status.badInput, '身份证号码格式不正确');
      const unchecked = await checkedForAccount(ctx, userId);
      if (unchecked) return unchecked;
      await accounts.updateProfile(userId, { cardnum: value.trim() });
      return ok(null);
    }
    case 'headimgurl': {
      const url = await avatarUrl(ctx, userId, value);
      if (isEnvelope(url)) return url;
      await accounts.updateProfile(userId, { headimgurl: url });
      return ok(null);
    }
    default:
      return refuse(Status.badInput, '不支持修改该项资料');
  }
};

export const user: Record<string, Handler> = { mobilesend, mobileLogin, getuser, mobilecheck, changemobile, setuser };
