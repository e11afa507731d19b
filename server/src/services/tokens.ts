// Access tokens: 128 random bits as hex, a new one at every login. Only their
// SHA-256 is stored, so the database alone cannot be used to log in.
import crypto from 'node:crypto';
import type { Store } from '../db/store';

const TOKEN_SHAPE = /^[0-9a-f]{32}$/;

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

const RECENT_LIMIT = 10_000;

export class Tokens {
  /** Tokens seen lately, so a busy session does not hash and look up at every call. */
  private readonly recent = new Map<string, number>();

  constructor(private readonly store: Store) {}

  issue(userId: number, now: number): string {
    const token = crypto.randomBytes(16).toString('hex');
    this.store.insertToken(hashToken(token), userId, now);
    return token;
  }

  userOf(token: string): number | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const known = this.recent.get(token);
    if (known !== undefined) return known;
    const userId = this.store.userIdByTokenHash(hashToken(token));
    if (userId !== undefined) {
      if (this.recent.size >= RECENT_LIMIT) this.recent.clear();
      this.recent.set(token, userId);
    }
    return userId;
  }

  /** Drops one token from the tokens seen lately; whoever revokes a token calls this. */
  forget(token: string): void {
    this.recent.delete(token);
  }

  /** Drops every token seen lately, after the stored tokens may have changed elsewhere. */
  clear(): void {
    this.recent.clear();
  }
}
