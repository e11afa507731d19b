// Access tokens: 128 random bits as hex, a new one at every login. Only their
// keyed hash is stored, so the database alone cannot be used to log in. A
// token ends after a time without use and after its lifetime, whichever comes
// first; a user holds a bounded number of live tokens (a new login revokes the
// oldest beyond it), and a change of number revokes them all.
import crypto from 'node:crypto';
import type { Accounts } from '../db/repositories/accounts';
import type { Tx } from '../db/repositories';
import { DAY_MS } from '../domain';
import { keyedHash } from './keys';

const TOKEN_SHAPE = /^[0-9a-f]{32}$/;
const RECENT_LIMIT = 10_000;

export interface TokenPolicy {
  /** A token unused for this long is refused. */
  idleMs: number;
  /** A token older than this is refused, however much it is used. */
  lifetimeMs: number;
  /** Live tokens a user may hold; a new login revokes the oldest beyond it. */
  maxPerUser: number;
}

export const DEFAULT_TOKEN_POLICY: TokenPolicy = { idleMs: 30 * DAY_MS, lifetimeMs: 180 * DAY_MS, maxPerUser: 10 };

interface Known {
  userId: number;
  hash: string;
  lastUsedAt: number;
  expiresAt: number;
}

export class Tokens {
  /** Tokens seen lately, so a busy session does not hash and look up at every call. */
  private readonly recent = new Map<string, Known>();
  /** The time of use is written at most this often, so a busy session does not write at every call. */
  private readonly touchEveryMs: number;
  /** Counts the drops; a lookup keeps its result only if none happened while it ran. */
  private drops = 0;

  constructor(
    private readonly accounts: Accounts,
    private readonly key: Buffer,
    private readonly policy: TokenPolicy = DEFAULT_TOKEN_POLICY,
  ) {
    this.touchEveryMs = Math.min(3_600_000, Math.floor(policy.idleMs / 10));
  }

  private hash(token: string): string {
    return keyedHash(this.key, 'token', token);
  }

  /** The stored form of a token. */
  hashOf(token: string): string {
    return this.hash(token);
  }

  /** A new token for the user, inside the login's transaction. */
  async issue(userId: number, now: number, tx: Tx): Promise<string> {
    const token = crypto.randomBytes(16).toString('hex');
    await this.accounts.insertToken({ hash: this.hash(token), userId, now, expiresAt: now + this.policy.lifetimeMs }, tx);
    await this.accounts.keepNewestTokens(userId, this.policy.maxPerUser, tx);
    return token;
  }

  private live(k: Known, now: number): boolean {
    return now < k.expiresAt && now - k.lastUsedAt < this.policy.idleMs;
  }

  async userOf(token: string, now: number): Promise<number | undefined> {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    let known = this.recent.get(token);
    // What is remembered may be older than a use through another process: a
    // token that looks ended is looked up again before it is refused.
    if (!known || !this.live(known, now)) {
      this.recent.delete(token);
      const hash = this.hash(token);
      const drops = this.drops;
      const row = await this.accounts.findToken(hash);
      if (!row) return undefined;
      known = { userId: row.user_id, hash, lastUsedAt: row.last_used_at, expiresAt: row.expires_at };
      if (!this.live(known, now)) return undefined;
      // A revocation that overlapped the lookup, or one that may go unheard, is not outlived here.
      if (drops === this.drops && this.accounts.mayKeepInMemory()) {
        if (this.recent.size >= RECENT_LIMIT) this.recent.clear();
        this.recent.set(token, known);
      }
    }
    if (now - known.lastUsedAt >= this.touchEveryMs) {
      const before = known.lastUsedAt;
      const entry = known;
      entry.lastUsedAt = now;
      // The time of use is worth a write, not a refusal: a database too busy
      // for it leaves the token as it was, and the next call tries again.
      await this.accounts.touchToken(entry.hash, now).catch(() => {
        entry.lastUsedAt = before;
      });
    }
    return known.userId;
  }

  /** A name for the session a token belongs to that does not give the token away. */
  sessionKey(token: string): string {
    return this.hash(token);
  }

  /** Ends a token. */
  async revoke(token: string): Promise<void> {
    this.drops++;
    this.recent.delete(token);
    if (TOKEN_SHAPE.test(token)) await this.accounts.revokeToken(this.hash(token));
  }

  /** Drops one token from the tokens seen lately. */
  forget(token: string): void {
    this.drops++;
    this.recent.delete(token);
  }

  /** Drops the tokens another process changed: "tokens:<user id>", "tokens:*", or everything. */
  forgetChanges(changes: string[] | 'all'): void {
    if (changes === 'all' || changes.includes('tokens:*')) {
      this.drops++;
      this.recent.clear();
      return;
    }
    const users = new Set(changes.filter((t) => t.startsWith('tokens:')).map((t) => Number(t.slice(7))));
    if (users.size === 0) return;
    this.drops++;
    for (const [token, known] of this.recent) if (users.has(known.userId)) this.recent.delete(token);
  }
}
