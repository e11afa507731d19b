// Accounts: SMS codes, login and the user record.
import { ok, refuse, Status } from '../http/envelope';
import { text } from '../http/params';
import { SMS_MESSAGES } from '../services/sms';
import { currentUser, isEnvelope, NOT_LOGGED_IN, type Handler } from './context';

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

export const user: Record<string, Handler> = { mobilesend, mobileLogin, getuser };
