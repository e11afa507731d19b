// SMS verification codes. A code is six random digits, kept only as a keyed
// hash, tied to its codeid and its number, valid for five minutes and used once.
// It is dead after five wrong tries, or once the same client asks for a newer
// code for the number. A number gets a code at most once a minute per client,
// a limited number a day per client, and a higher number a day over all
// clients, so no client can use up another's codes. All of it is counted in the
// database, so it holds across server processes. The reply never tells whether
// a number has an account.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Tx } from '../db/repositories';
import type { Accounts, SmsCodeRow } from '../db/repositories/accounts';
import { startOfChinaDay } from '../domain';
import { keyedHash } from './keys';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** Codes a day for one number asked for by one client. */
export const DAILY_CAP = 10;
/** Codes a day for one number over all clients. */
export const NUMBER_DAILY_CEILING = 30;
export const MAX_WRONG_TRIES = 5;

export type SmsSender = 'outbox' | 'disabled';

export type IssueResult =
  | { ok: true; codeid: string }
  | { ok: false; reason: 'tooSoon'; waitSeconds: number }
  | { ok: false; reason: 'dailyCap' | 'disabled' };

export type VerifyResult =
  { ok: true; code: SmsCodeRow } | { ok: false; reason: 'wrong' | 'expired' | 'spent' | 'tooManyTries' | 'replaced' };

export class SmsCodes {
  private readonly outbox: string;

  constructor(
    private readonly accounts: Accounts,
    private readonly sender: SmsSender,
    dataDir: string,
    private readonly key: Buffer,
  ) {
    this.outbox = path.join(dataDir, 'sms-outbox.jsonl');
    if (sender === 'outbox') {
      fs.mkdirSync(dataDir, { recursive: true });
      fs.closeSync(fs.openSync(this.outbox, 'a', 0o600));
      if ((fs.statSync(this.outbox).mode & 0o077) !== 0) fs.chmodSync(this.outbox, 0o600);
    }
  }

  private hash(salt: string, codeid: string, code: string): string {
    return keyedHash(this.key, salt, codeid, code);
  }

  async issue(mobile: string, client: string, purpose: string, now: number): Promise<IssueResult> {
    if (this.sender === 'disabled') return { ok: false, reason: 'disabled' };
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const codeid = crypto.randomBytes(12).toString('hex');
    const salt = crypto.randomBytes(16).toString('hex');
    const a = this.accounts;
    // The limits are checked and the code stored in one transaction that takes
    // turns with every other about the number, so no two processes both let a
    // code through past a limit.
    const refused = await a.inTransaction(mobile, async (tx): Promise<IssueResult | undefined> => {
      const last = await a.latestCodeTime(mobile, client, tx);
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
        return { ok: false, reason: 'tooSoon', waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000) };
      }
      const today = startOfChinaDay(now);
      if (
        (await a.countCodesSince(mobile, client, today, tx)) >= DAILY_CAP ||
        (await a.countCodesSince(mobile, undefined, today, tx)) >= NUMBER_DAILY_CEILING
      ) {
        return { ok: false, reason: 'dailyCap' };
      }
      await a.killLiveCodes(mobile, client, tx);
      await a.insertCode(
        {
          codeid,
          mobile,
          client,
          purpose,
          salt,
          code_hash: this.hash(salt, codeid, code),
          created_at: now,
          expires_at: now + CODE_TTL_MS,
        },
        tx,
      );
      return undefined;
    });
    if (refused) return refused;
    this.deliver(mobile, code, codeid, now);
    return { ok: true, codeid };
  }

  /**
   * Checks a typed code against its codeid and number, inside the caller's
   * transaction. A code already marked verified (a login that found no account)
   * stays valid for the registration that follows, until it expires or is used.
   */
  async verify(mobile: string, codeid: string, typed: string, now: number, tx: Tx): Promise<VerifyResult> {
    const row = codeid ? await this.accounts.findCode(codeid, tx) : undefined;
    if (!row) return { ok: false, reason: 'wrong' };
    if (row.state === 'used') return { ok: false, reason: 'spent' };
    if (row.state === 'dead') return { ok: false, reason: row.wrong_tries >= MAX_WRONG_TRIES ? 'tooManyTries' : 'replaced' };
    if (now >= row.expires_at) return { ok: false, reason: 'expired' };
    const matches =
      row.mobile === mobile &&
      /^\d{6}$/.test(typed) &&
      crypto.timingSafeEqual(Buffer.from(this.hash(row.salt, row.codeid, typed), 'hex'), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      await this.accounts.recordWrongTry(row.id, MAX_WRONG_TRIES, tx);
      return { ok: false, reason: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'tooManyTries' : 'wrong' };
    }
    return { ok: true, code: row };
  }

  markVerified(code: SmsCodeRow, tx: Tx): Promise<void> {
    return this.accounts.setCodeState(code.id, 'verified', tx);
  }

  consume(code: SmsCodeRow, tx: Tx): Promise<void> {
    return this.accounts.setCodeState(code.id, 'used', tx);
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
