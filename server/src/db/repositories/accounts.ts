// Accounts: users, their SMS codes and their access tokens, plus the invite
// codes that registration takes. Codes and tokens are stored only as keyed
// hashes made by the caller.
import type { Db, Executor } from '../database';
import type { SmsState } from '../schema';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  cardnum: string;
  areacode: string;
  address: string;
}

export interface NewUser {
  mobile: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number;
  birthday?: string;
  cardnum?: string;
  areacode?: string;
  address?: string;
  usetype?: string;
  welfaretype?: string;
  customerfrom?: string;
  cartype?: string;
  carmodel?: string;
  inviteCode?: string | null;
}

export interface SmsCodeRow {
  id: number;
  codeid: string;
  mobile: string;
  client: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  state: SmsState;
}

export interface TokenRow {
  user_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** The profile fields a user changes from the app. */
export type ProfileFields = Partial<Pick<UserRow, 'nickname' | 'headimgurl' | 'sex' | 'cardnum' | 'areacode' | 'address'>>;

const USER_FIELDS = ['id', 'mobile', 'nickname', 'headimgurl', 'sex', 'cardnum', 'areacode', 'address'] as const;

export class Accounts {
  constructor(private readonly db: Db) {}

  /** Runs `fn` as one transaction, taking turns with every other writer about the same number. */
  inTransaction<T>(mobile: string, fn: (tx: Executor) => Promise<T>): Promise<T> {
    return this.db.write([`mobile:${mobile}`], fn);
  }

  // Users

  findUserByMobile(mobile: string, ex: Executor = this.db.kysely): Promise<UserRow | undefined> {
    return this.db.read(() => ex.selectFrom('users').select(USER_FIELDS).where('mobile', '=', mobile).executeTakeFirst());
  }

  findUserById(id: number): Promise<UserRow | undefined> {
    return this.db.read((k) => k.selectFrom('users').select(USER_FIELDS).where('id', '=', id).executeTakeFirst());
  }

  async createUser(u: NewUser, now: number, ex?: Executor): Promise<number> {
    const insert = (tx: Executor) =>
      tx
        .insertInto('users')
        .values({
          mobile: u.mobile,
          nickname: u.nickname ?? '',
          headimgurl: u.headimgurl ?? '',
          sex: u.sex ?? 0,
          birthday: u.birthday ?? '',
          cardnum: u.cardnum ?? '',
          areacode: u.areacode ?? '',
          address: u.address ?? '',
          usetype: u.usetype ?? '',
          welfaretype: u.welfaretype ?? '',
          customerfrom: u.customerfrom ?? '',
          cartype: u.cartype ?? '',
          carmodel: u.carmodel ?? '',
          invite_code: u.inviteCode ?? null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const row = ex ? await insert(ex) : await this.db.write([`mobile:${u.mobile}`], insert);
    return Number(row.id);
  }

  async countUsers(ex: Executor = this.db.kysely): Promise<number> {
    const row = await ex
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A new number for the account; every token of the account ends with the old one. */
  async changeMobile(userId: number, mobile: string): Promise<void> {
    await this.db.write([`mobile:${mobile}`, `user:${userId}`], async (tx) => {
      await tx.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
      await tx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
      await this.db.changed(tx, [`tokens:${userId}`]);
    });
  }

  /**
   * A new number for the account inside the caller's transaction: the token the
   * change was asked with stays, every other token of the account ends.
   */
  async moveToMobile(userId: number, mobile: string, keepTokenHash: string, tx: Executor): Promise<void> {
    await tx.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
    await tx.deleteFrom('access_tokens').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
    await this.db.changed(tx, [`tokens:${userId}`]);
  }

  /** Changes fields of the user's profile. */
  async updateProfile(userId: number, fields: ProfileFields): Promise<void> {
    await this.db.write([`user:${userId}`], async (tx) => {
      await tx.updateTable('users').set(fields).where('id', '=', userId).execute();
    });
  }

  // Numbers checked with a code, for the profile change that follows

  /** Remembers that the cookie session checked a code for the number; older checks go. */
  async recordMobileCheck(sessionHash: string, mobile: string, now: number, keepMs: number, tx: Executor): Promise<void> {
    await tx
      .deleteFrom('mobile_checks')
      .where('checked_at', '<', now - keepMs)
      .execute();
    await tx.deleteFrom('mobile_checks').where('session_hash', '=', sessionHash).execute();
    await tx.insertInto('mobile_checks').values({ session_hash: sessionHash, mobile, checked_at: now }).execute();
  }

  /**
   * The number the cookie session checked since `since`, used up by this call:
   * one check allows one change. Undefined when there is none.
   */
  async takeMobileCheck(sessionHash: string, since: number): Promise<string | undefined> {
    return this.db.write([`check:${sessionHash}`], async (tx) => {
      const row = await tx
        .selectFrom('mobile_checks')
        .select(['mobile', 'checked_at'])
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst();
      if (!row) return undefined;
      await tx.deleteFrom('mobile_checks').where('session_hash', '=', sessionHash).execute();
      return Number(row.checked_at) >= since ? row.mobile : undefined;
    });
  }

  // SMS codes

  async latestCodeTime(mobile: string, client: string, ex: Executor): Promise<number | undefined> {
    const row = await ex
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  /** Codes sent to the number since a moment: by one client, or by all when `client` is undefined. */
  async countCodesSince(mobile: string, client: string | undefined, since: number, ex: Executor): Promise<number> {
    let q = ex
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', since);
    if (client !== undefined) q = q.where('client', '=', client);
    return Number((await q.executeTakeFirstOrThrow()).n);
  }

  async insertCode(c: Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'state'> & { purpose: string }, ex: Executor): Promise<void> {
    await ex.insertInto('sms_codes').values(c).execute();
  }

  findCode(codeid: string, ex: Executor): Promise<SmsCodeRow | undefined> {
    return ex
      .selectFrom('sms_codes')
      .select(['id', 'codeid', 'mobile', 'client', 'salt', 'code_hash', 'created_at', 'expires_at', 'wrong_tries', 'state'])
      .where('codeid', '=', codeid)
      .executeTakeFirst();
  }

  async recordWrongTry(id: number, maxTries: number, ex: Executor): Promise<void> {
    await ex
      .updateTable('sms_codes')
      .set((eb) => ({
        wrong_tries: eb('wrong_tries', '+', 1),
        state: eb
          .case()
          .when('wrong_tries', '>=', maxTries - 1)
          .then(eb.val<SmsState>('dead'))
          .else(eb.ref('state'))
          .end(),
      }))
      .where('id', '=', id)
      .execute();
  }

  async setCodeState(id: number, state: SmsState, ex: Executor): Promise<void> {
    await ex.updateTable('sms_codes').set({ state }).where('id', '=', id).execute();
  }

  /** Ends the codes of the number sent to one client that could still be used. */
  async killLiveCodes(mobile: string, client: string, ex: Executor): Promise<void> {
    await ex
      .updateTable('sms_codes')
      .set({ state: 'dead' })
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .where('state', 'in', ['issued', 'verified'])
      .execute();
  }

  // Tokens

  async insertToken(t: { hash: string; userId: number; now: number; expiresAt: number }, ex: Executor): Promise<void> {
    await ex
      .insertInto('access_tokens')
      .values({ token_hash: t.hash, user_id: t.userId, created_at: t.now, last_used_at: t.now, expires_at: t.expiresAt })
      .execute();
  }

  /** Revokes all but the newest `keep` tokens of the user; whether any went. */
  async keepNewestTokens(userId: number, keep: number, ex: Executor): Promise<boolean> {
    const old = await ex
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .offset(keep)
      .limit(1000)
      .execute();
    if (old.length === 0) return false;
    await ex
      .deleteFrom('access_tokens')
      .where(
        'token_hash',
        'in',
        old.map((r) => r.token_hash),
      )
      .execute();
    await this.db.changed(ex, [`tokens:${userId}`]);
    return true;
  }

  /** Whether what is read about tokens may be kept in memory: while other processes' revocations are heard. */
  mayKeepInMemory(): boolean {
    return this.db.hearsOthers;
  }

  findToken(hash: string): Promise<TokenRow | undefined> {
    return this.db.read((k) =>
      k
        .selectFrom('access_tokens')
        .select(['user_id', 'created_at', 'last_used_at', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    );
  }

  async touchToken(hash: string, now: number): Promise<void> {
    await this.db.read((k) =>
      k
        .updateTable('access_tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', hash)
        .where('last_used_at', '<', now)
        .execute(),
    );
  }

  async revokeToken(hash: string): Promise<void> {
    await this.db.write([], async (tx) => {
      await tx.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
      await this.db.changed(tx, ['tokens:*']);
    });
  }

  // Invite codes

  async addInviteCode(
    code: string,
    channel: string,
    maxUses: number,
    expiresAt: number | null,
    now: number,
    ex: Executor,
  ): Promise<void> {
    await ex
      .insertInto('invite_codes')
      .values({ code, channel, max_uses: maxUses, expires_at: expiresAt, created_at: now })
      .execute();
  }

  /**
   * Takes one use of an invite code for the user, inside the caller's
   * transaction: the use is counted only while the code has uses left and has
   * not expired, by one conditional update, so two accounts taking the last use
   * at once get it once. What came of it: taken, or why not.
   */
  async takeInviteCode(
    code: string,
    userId: number,
    now: number,
    ex: Executor,
  ): Promise<'taken' | 'unknown' | 'usedUp' | 'expired'> {
    const taken = await ex
      .updateTable('invite_codes')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('code', '=', code)
      .where((eb) => eb('used_count', '<', eb.ref('max_uses')))
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) {
      await ex.updateTable('users').set({ invite_code: code }).where('id', '=', userId).execute();
      return 'taken';
    }
    const row = await ex.selectFrom('invite_codes').select(['expires_at']).where('code', '=', code).executeTakeFirst();
    if (!row) return 'unknown';
    return row.expires_at !== null && Number(row.expires_at) <= now ? 'expired' : 'usedUp';
  }

  /** The invite code the user has taken, if any. */
  async inviteCodeOf(userId: number, ex: Executor): Promise<string | null> {
    const row = await ex.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst();
    return row?.invite_code ?? null;
  }

  // Registration sessions

  async insertRegistrationSession(
    s: { hash: string; userId: number; now: number; expiresAt: number },
    ex: Executor,
  ): Promise<void> {
    await ex
      .insertInto('registration_sessions')
      .values({ token_hash: s.hash, user_id: s.userId, created_at: s.now, expires_at: s.expiresAt })
      .execute();
  }

  /** The live registration session with this hash, read inside the caller's transaction. */
  async findRegistrationSession(
    hash: string,
    now: number,
    ex: Executor,
  ): Promise<{ userId: number; wrongTries: number } | undefined> {
    const row = await ex
      .selectFrom('registration_sessions')
      .select(['user_id', 'wrong_tries'])
      .where('token_hash', '=', hash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row && { userId: Number(row.user_id), wrongTries: Number(row.wrong_tries) };
  }

  async recordRegistrationWrongTry(hash: string, ex: Executor): Promise<void> {
    await ex
      .updateTable('registration_sessions')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('token_hash', '=', hash)
      .execute();
  }

  /** Removes the registration sessions that have expired. */
  async purgeRegistrationSessions(now: number, ex: Executor): Promise<void> {
    await ex.deleteFrom('registration_sessions').where('expires_at', '<=', now).execute();
  }
}
