// SMS verification codes. A code is six random digits, kept only as a salted
// hash, tied to its codeid and its number, valid for five minutes and used once.
// It is dead after five wrong tries, or once a newer code is sent to the number.
// Numbers get a code at most once a minute and a limited number per day. The
// reply never tells whether a number has an account.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SmsCodeRow, Store } from '../db/store';
import { startOfChinaDay } from './model';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_CAP = 10;
export const MAX_WRONG_TRIES = 5;

export type SmsSender = 'outbox' | 'disabled';

export type IssueResult =
  | { ok: true; codeid: string }
  | { ok: false; reason: 'tooSoon'; waitSeconds: number }
  | { ok: false; reason: 'dailyCap' | 'disabled' };

export type VerifyResult =
  { ok: true; code: SmsCodeRow } | { ok: false; reason: 'wrong' | 'expired' | 'spent' | 'tooManyTries' | 'replaced' };

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export class SmsCodes {
  private readonly outbox: string;

  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    dataDir: string,
  ) {
    this.outbox = path.join(dataDir, 'sms-outbox.jsonl');
  }

  issue(mobile: string, purpose: string, now: number): IssueResult {
    if (this.sender === 'disabled') return { ok: false, reason: 'disabled' };
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const codeid = crypto.randomBytes(12).toString('hex');
    const salt = crypto.randomBytes(16).toString('hex');
    // The limits are checked and the code stored under one write lock, and a new
    // code ends the number's earlier ones, so a number never has more than one
    // code open to guessing.
    const refused = this.store.writeTransaction((): IssueResult | undefined => {
      const last = this.store.latestSmsCodeTime(mobile);
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
        return { ok: false, reason: 'tooSoon', waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000) };
      }
      if (this.store.countSmsCodesSince(mobile, startOfChinaDay(now)) >= DAILY_CAP) {
        return { ok: false, reason: 'dailyCap' };
      }
      this.store.killLiveSmsCodes(mobile);
      this.store.insertSmsCode({
        codeid,
        mobile,
        purpose,
        salt,
        codeHash: hashCode(salt, code),
        createdAt: now,
        expiresAt: now + CODE_TTL_MS,
      });
      return undefined;
    });
    if (refused) return refused;
    this.deliver(mobile, code, codeid, now);
    return { ok: true, codeid };
  }

  /**
   * Checks a typed code against its codeid and number. A code already marked
   * verified (a login that found no account) stays valid for the registration
   * that follows, until it expires or is used.
   */
  verify(mobile: string, codeid: string, typed: string, now: number): VerifyResult {
    const row = codeid ? this.store.findSmsCode(codeid) : undefined;
    if (!row) return { ok: false, reason: 'wrong' };
    if (row.state === 'used') return { ok: false, reason: 'spent' };
    if (row.state === 'dead') return { ok: false, reason: row.wrong_tries >= MAX_WRONG_TRIES ? 'tooManyTries' : 'replaced' };
    if (now >= row.expires_at) return { ok: false, reason: 'expired' };
    const matches =
      row.mobile === mobile &&
      /^\d{6}$/.test(typed) &&
      crypto.timingSafeEqual(Buffer.from(hashCode(row.salt, typed), 'hex'), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      this.store.recordWrongTry(row.id, MAX_WRONG_TRIES);
      return { ok: false, reason: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'tooManyTries' : 'wrong' };
    }
    return { ok: true, code: row };
  }

  markVerified(code: SmsCodeRow): void {
    this.store.setSmsCodeState(code.id, 'verified');
  }

  consume(code: SmsCodeRow): void {
    this.store.setSmsCodeState(code.id, 'used');
  }

  private deliver(mobile: string, code: string, codeid: string, now: number): void {
    const line = JSON.stringify({ mobile, code, codeid, at: new Date(now).toISOString() });
    fs.appendFileSync(this.outbox, line + '\n', { mode: 0o600 });
  }
}

export const SMS_MESSAGES = {
  wrong: '验证码错误，请重新输入',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已使用，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  replaced: '验证码已失效，请使用最新收到的验证码',
  dailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  disabled: '短信服务暂不可用，请稍后再试',
  tooSoon: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
} as const;
