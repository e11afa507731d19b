// What every endpoint handler receives, and the checks they share: the token's
// user and the purifier that must belong to that user.
import type { PurifierFacts } from '../domain';
import type { Repositories } from '../db/repositories';
import type { Payments } from '../services/payments';
import type { SmsCodes } from '../services/sms';
import type { Tokens } from '../services/tokens';
import { Status, refuse, type Envelope, type Serialized } from '../http/envelope';
import { id, text, type Input } from '../http/params';

export interface Services {
  repos: Repositories;
  sms: SmsCodes;
  tokens: Tokens;
  payments: Payments;
  now: () => number;
  /** The keyed hash of a secret (a session's cookie value), with the server's secret key. */
  secretHash: (...parts: string[]) => string;
  /** The origin that addresses handed out are built on; without it, the request's own. */
  publicOrigin?: string;
  /** The largest picture accepted for upload, in bytes. */
  uploadLimitBytes?: number;
  /** Pictures one user may upload within an hour. */
  uploadsPerHour?: number;
}

export interface Ctx {
  /** Query and body fields together; the body wins where both name a field. */
  input: Input;
  /** The query alone: the access token is read only from here. */
  query: Input;
  /**
   * The request itself: its origin ("http://host:port") for picture addresses
   * when none is set, and the client's address, which the code limits count by.
   */
  request: { protocol: string; host: string; ip: string };
  services: Services;
  /** The request's cookies by name (the first of a repeated name). */
  cookies?: Readonly<Record<string, string>>;
  /** Sets an HttpOnly, SameSite=Strict cookie on the reply for the API path; 0 seconds removes it. */
  setCookie?: (name: string, value: string, maxAgeSeconds: number) => void;
  /** A multipart body as it arrived, with its content type. */
  upload?: { contentType: string; body: Buffer };
}

export type Handler = (ctx: Ctx) => Promise<Envelope | Serialized>;

export const NOT_LOGGED_IN = '登录已失效，请重新登录';
export const NOT_YOURS = '未找到您绑定的这台净水器';

/** The user id behind the request's access token, or the refusal to send. */
export async function currentUser(ctx: Ctx): Promise<number | Envelope> {
  const token = text(ctx.query, 'access_token', '登录凭证', 128);
  if (token === '') return refuse(Status.notLoggedIn, '请先登录');
  return (await ctx.services.tokens.userOf(token, ctx.services.now())) ?? refuse(Status.notLoggedIn, NOT_LOGGED_IN);
}

/** The purifier named by `wid`, when it is bound to the user; otherwise the refusal. */
export async function ownPurifier(ctx: Ctx, userId: number): Promise<PurifierFacts | Envelope> {
  const wid = id(ctx.input, 'wid', '净水器编号');
  const p = await ctx.services.repos.purifiers.purifierFacts(wid);
  if (!p || p.userId !== userId) return refuse(Status.notYours, NOT_YOURS);
  return p;
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'status' in v && 'msg' in v && 'data' in v;
}
