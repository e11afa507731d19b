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

const mobileLogin: Handler = async (ctx) => {
  const fields = codeFields(ctx, BAD_MOBILE);
  if (isEnvelope(fields)) return fields;
  const { mobile, codeid, codenum } = fields;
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

// Registration: the profile a new number is created with, and the invite code
// taken right after it, tied to the registration by a short cookie session.

const USETYPES = ['welfare', 'customer', 'common'] as const;
const WELFARE_TYPES = ['', '儿童', '妇女', '儿童妇女'];
const BIRTHDAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CARDNUM = /^(?:\d{15}|\d{17}[\dXx])$/;
const AREA_PART = /^[^|]{1,20}$/;

/** The registration cookie and how long its session lasts. */
export const REGISTRATION_COOKIE = 'aqx_reg';
export const REGISTRATION_SESSION_MS = 30 * 60_000;
/** Wrong invite codes one registration session may try, and one client in the window below. */
export const INVITE_TRIES_PER_SESSION = 5;
export const INVITE_TRIES_PER_CLIENT = 20;
export const INVITE_CLIENT_WINDOW_MS = 10 * 60_000;

function validBirthday(value: string, now: number): boolean {
  const m = BIRTHDAY.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= now
  );
}

/** The profile fields of a registration, checked; or the refusal to send. */
function registrationProfile(ctx: Ctx) {
  const input = ctx.input;
  const nickname = text(input, 'nickname', '用户名', 64).trim();
  if (nickname === '') return refuse(Status.badInput, '请输入用户名');
  if (nickname.length > 20) return refuse(Status.badInput, '用户名不能超过20个字');
  const usetype = USETYPES.find((u) => u === text(input, 'usetype', '用户类型', 32));
  if (!usetype) return refuse(Status.badInput, '注册通道无效');
  const sex = text(input, 'sex', '性别', 8).trim();
  if (!/^[012]$/.test(sex)) return refuse(Status.badInput, '性别无效');
  const birthday = text(input, 'birthday', '生日', 16).trim();
  if (!validBirthday(birthday, ctx.services.now())) return refuse(Status.badInput, '生日无效');
  const cardnum = text(input, 'cardnum', '身份证号', 32).trim();
  if (cardnum !== '' && !CARDNUM.test(cardnum)) return refuse(Status.badInput, '请输入正确的15位或18位身份证号');
  const address = text(input, 'address', '详细地址', 200).trim();
  if (address.length > 100) return refuse(Status.badInput, '详细地址不能超过100个字');
  const areaParts = text(input, 'areacode', '所在地区', 100).split('|');
  if (areaParts.length !== 3 || !areaParts.every((p) => AREA_PART.test(p.trim()))) {
    return refuse(Status.badInput, '请选择所在地区');
  }
  const welfaretype = text(input, 'welfaretype', '公益类型', 16);
  if (!WELFARE_TYPES.includes(welfaretype)) return refuse(Status.badInput, '公益类型无效');
  const customerfrom = text(input, 'customerfrom', '客户来源', 64).trim();
  if (customerfrom.length > 20) return refuse(Status.badInput, '客户来源不能超过20个字');
  if (usetype === 'customer' && customerfrom === '') return refuse(Status.badInput, '请选择客户来源');
  const cartype = text(input, 'cartype', '车辆类型', 64).trim();
  const carmodel = text(input, 'carmodel', '车辆型号', 64).trim();
  if (cartype.length > 20 || carmodel.length > 20) return refuse(Status.badInput, '车辆信息不能超过20个字');
  // An avatar comes only through the picture upload; an address sent here is not taken.
  text(input, 'headerimgurl', '头像', 512);
  return {
    nickname,
    usetype,
    sex: Number(sex),
    birthday,
    cardnum,
    address,
    areacode: areaParts.map((p) => p.trim()).join('|'),
    welfaretype: usetype === 'welfare' ? welfaretype : '',
    customerfrom: usetype === 'customer' ? customerfrom : '',
    cartype,
    carmodel,
  };
}

const reg: Handler = async (ctx) => {
  const fields = codeFields(ctx, BAD_MOBILE);
  if (isEnvelope(fields)) return fields;
  const { mobile, codeid, codenum } = fields;
  const profile = registrationProfile(ctx);
  if (isEnvelope(profile)) return profile;
  const { repos, sms, tokens, now } = ctx.services;
  const at = now();
  const session = crypto.randomBytes(24).toString('hex');
  // The code's check, the new account, the code's end, the token and the
  // registration session are one transaction that takes turns with every other
  // about the number: a number registers once, and a code makes one account.
  const reply = await repos.accounts.inTransaction(mobile, async (tx) => {
    const v = await sms.verify(mobile, codeid, codenum, at, tx);
    if (!v.ok) return refuse(Status.codeRejected, SMS_MESSAGES[v.reason]);
    if (await repos.accounts.findUserByMobile(mobile, tx)) return refuse(Status.badInput, '该手机号已注册，请直接登录');
    const userId = await repos.accounts.createUser({ mobile, ...profile }, at, tx);
    await sms.consume(v.code, tx);
    const token = await tokens.issue(userId, at, tx);
    await repos.accounts.purgeRegistrationSessions(at, tx);
    await repos.accounts.insertRegistrationSession(
      { hash: ctx.services.secretHash('registration', session), userId, now: at, expiresAt: at + REGISTRATION_SESSION_MS },
      tx,
    );
    return ok({ access_token: token });
  });
  if (reply.status === Status.ok) ctx.setCookie?.(REGISTRATION_COOKIE, session, REGISTRATION_SESSION_MS / 1000);
  return reply;
};

const TOO_MANY_INVITE_TRIES = '邀请码错误次数过多，请稍后再试';

const invitecode: Handler = async (ctx) => {
  const code = text(ctx.input, 'invitecode', '邀请码', 64).trim().toUpperCase();
  if (code === '') return refuse(Status.badInput, '请输入邀请码');
  const { repos, now } = ctx.services;
  const at = now();
  const session = ctx.cookies?.[REGISTRATION_COOKIE] ?? '';
  if (session === '') return refuse(Status.notLoggedIn, '请在注册完成后填写邀请码');
  const hash = ctx.services.secretHash('registration', session);
  const clientKey = `user/invitecode|wrong|${ctx.request.ip}`;
  if ((await repos.limits.current(clientKey, at)) >= INVITE_TRIES_PER_CLIENT) {
    return refuse(Status.tooFrequent, TOO_MANY_INVITE_TRIES);
  }
  let wrongGuess = false;
  const reply = await repos.inTransaction(`registration:${hash}`, async (tx) => {
    const s = await repos.accounts.findRegistrationSession(hash, at, tx);
    if (!s) return refuse(Status.notLoggedIn, '注册已超时，请在首页绑定净水器');
    const held = await repos.accounts.inviteCodeOf(s.userId, tx);
    // The same code again (a reply that did not arrive) is answered as before.
    if (held !== null) return held === code ? ok() : refuse(Status.badInput, '您已填写过邀请码');
    if (s.wrongTries >= INVITE_TRIES_PER_SESSION) return refuse(Status.tooFrequent, TOO_MANY_INVITE_TRIES);
    const taken = await repos.accounts.takeInviteCode(code, s.userId, at, tx);
    switch (taken) {
      case 'taken':
        return ok();
      case 'usedUp':
        return refuse(Status.badInput, '该邀请码已被使用');
      case 'expired':
        return refuse(Status.badInput, '该邀请码已过期');
      case 'unknown':
        wrongGuess = true;
        await repos.accounts.recordRegistrationWrongTry(hash, tx);
        return refuse(Status.badInput, '邀请码不存在，请核对后重新输入');
    }
  });
  if (wrongGuess) await repos.limits.hit(clientKey, INVITE_CLIENT_WINDOW_MS, at);
  return reply;
};

/** The cookie that names the session which checked a code for a number. */
const CHECK_COOKIE = 'aqx_mobile_check';
/** How long a checked code allows the change that follows it. */
const CHECK_VALID_MS = 5 * 60_000;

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
    await repos.accounts.recordMobileCheck(
      ctx.services.secretHash('mobile-check', session),
      fields.mobile,
      at,
      CHECK_VALID_MS,
      tx,
    );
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
    session === ''
      ? undefined
      : await accounts.takeMobileCheck(ctx.services.secretHash('mobile-check', session), ctx.services.now() - CHECK_VALID_MS);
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

export const user: Record<string, Handler> = {
  mobilesend,
  mobileLogin,
  getuser,
  reg,
  invitecode,
  mobilecheck,
  changemobile,
  setuser,
};
