// The reference API server: one API route dispatching on `c` and `a`, the
// server's own pictures, and the web build with its single-page fallback.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit, { type FastifyRateLimitStore, type RateLimitPluginOptions } from '@fastify/rate-limit';
import { webCacheHeaders } from './http/webCache';
import { Db, DatabaseBusy, isDatabaseUnreachable } from './db/database';
import { repositories, type Repositories } from './db/repositories';
import { seedIfEmpty } from './db/seed';
import { findHandler } from './controllers';
import { WEB_CONTENT_POLICY } from './http/contentPolicy';
import { Metrics } from './http/metrics';
import { registerOperations } from './http/operations';
import { REQUEST_ID_HEADER, requestIds } from './http/requestId';
import type { Ctx, Services } from './controllers/context';
import { BadInput, refuse, Serialized, Status, type Envelope } from './http/envelope';
import { parseForm, type Input } from './http/params';
import { accessLine, BufferedStdout, LazyRequestLogger, requestSerializer, type LogSink } from './http/logging';
import { DEVELOPMENT_MERCHANTS } from './config';
import { picture, IMAGE_PATH } from './services/images';
import { keyedHash, loadSecretKey } from './services/keys';
import { CHARGETYPES, Payments, type Chargetype } from './services/payments';
import { DEFAULT_UPLOAD_LIMIT_BYTES, PICTURE_NAME, UPLOAD_PATH } from './services/uploads';
import { SmsCodes, type SmsSender } from './services/sms';
import { DEFAULT_TOKEN_POLICY, Tokens, type TokenPolicy } from './services/tokens';

export interface ServerOptions {
  dataDir: string;
  smsSender: SmsSender;
  webDir?: string;
  logger?: boolean;
  /** Where log lines go when logging is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The clock; tests move it to check expiry and rate limits. */
  now?: () => number;
  /** The origin the server is reached at from outside, for the absolute addresses it hands out. */
  publicOrigin?: string;
  /** A postgres:// address; without it the server keeps its data in `<dataDir>/aqx.sqlite`. */
  databaseUrl?: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** The PostgreSQL schema to work in (each test server has its own). */
  pgSchema?: string;
  /** How long a request waits for a database lock held elsewhere before it is answered "busy". */
  lockWaitMs?: number;
  /** The key codes and tokens are hashed with; without it, the data folder's key file. */
  secretKey?: string;
  tokenPolicy?: Partial<TokenPolicy>;
  rateLimits?: Partial<Record<LimitedEndpoint, EndpointLimits>>;
  timeouts?: Partial<Timeouts>;
  /** Proxies whose X-Forwarded-For names the client (addresses or ranges, comma-separated), or true for any. */
  trustProxy?: boolean | string;
  /** Whether the payment sandbox gateway answers; on unless turned off (production settings turn it off). */
  paySandbox?: boolean;
  /** The merchant numbers orders are made out to. */
  merchants?: Record<Chargetype, string>;
  /** The largest picture accepted for upload, in bytes (2 MB by default). */
  uploadLimitBytes?: number;
  /** Pictures one user may upload within an hour. */
  uploadsPerHour?: number;
  /** The bearer token /metrics asks for; without it, /metrics answers requests from this machine only. */
  metricsToken?: string;
}

export interface Window {
  max: number;
  windowMs: number;
}

/** Requests let through per client address, and over all clients together. */
export interface EndpointLimits {
  perClient: Window;
  overall: Window;
}

export type LimitedEndpoint = 'user/mobilesend' | 'user/mobileLogin';

export const DEFAULT_RATE_LIMITS: Record<LimitedEndpoint, EndpointLimits> = {
  'user/mobilesend': { perClient: { max: 20, windowMs: 10 * 60_000 }, overall: { max: 300, windowMs: 60_000 } },
  'user/mobileLogin': { perClient: { max: 60, windowMs: 10 * 60_000 }, overall: { max: 1200, windowMs: 60_000 } },
};

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A connection with nothing moving on it is closed after this. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 10_000, idleMs: 30_000, keepAliveMs: 5_000 };

type RateLimiter = ReturnType<FastifyInstance['createRateLimit']>;

const TOO_MANY = '请求过于频繁，请稍后再试';
const BUSY = '服务器繁忙，请稍后重试';

const API_PATH = '/app/api/';
const BODY_LIMIT = 64 * 1024;
const UNKNOWN_ENDPOINT = '接口不存在';

/** The reply to a request too broken for HTTP parsing, written straight to its socket. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refuse(code, '请求格式错误'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nReferrer-Policy: no-referrer\r\nCache-Control: no-store\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The cookies of a Cookie header by name; the first of a repeated name wins, malformed pairs are skipped. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = Object.create(null);
  if (!header || header.length > 8192) return cookies;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 1) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (/^[A-Za-z0-9_-]{1,64}$/.test(name) && /^[A-Za-z0-9]{0,128}$/.test(value) && !(name in cookies)) cookies[name] = value;
  }
  return cookies;
}

function clientError(statusCode: number, msg: string): Envelope {
  return refuse(statusCode, msg);
}

/** Maps framework and parser errors to a clean reply; never leaks a stack. */
function errorReply(err: FastifyError): { code: number; body: Envelope } {
  if (err instanceof DatabaseBusy || isDatabaseUnreachable(err)) return { code: 503, body: clientError(503, BUSY) };
  const code = err.statusCode ?? 500;
  if (code === 413) return { code, body: clientError(413, '请求内容过大') };
  if (code === 415) return { code, body: clientError(415, '不支持的请求格式') };
  if (code >= 400 && code < 500) return { code, body: clientError(code, '请求格式错误') };
  return { code: 500, body: clientError(500, BUSY) };
}

/**
 * What a request counts under in the metrics: the API endpoint ("aqx/mylist") or
 * the route pattern, never the address as sent; unknown endpoints count together.
 */
function endpointOf(req: FastifyRequest, statusCode: number): string {
  const route = req.routeOptions.url;
  if (route === API_PATH || route === '/app/api') {
    const q = (req.query ?? {}) as Input;
    return findHandler(q.c, q.a) ? `${q.c as string}/${q.a as string}` : 'unknown';
  }
  if (route === undefined || route === '/*') return statusCode < 400 ? 'web' : 'not_found';
  return route;
}

/**
 * What is done when a reply is finished, when logging is on: the request is
 * counted in the metrics, and its access line is written, straight to the
 * log's stream when the request went well, through the request's logger
 * (which serialises the error) when it did not. Fastify calls this for every
 * request, so the metrics need no hook of their own.
 */
class RequestCompletion extends LogController {
  constructor(
    private readonly metrics: Metrics,
    private readonly sink: LogSink,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const statusCode = reply.statusCode;
    const ms = reply.elapsedTime;
    this.metrics.observe(endpointOf(req, statusCode), statusCode, ms);
    if (err) reply.log.error({ req, statusCode, ms: Math.round(ms * 10) / 10, err }, 'request errored');
    else this.sink.write(accessLine(req.id, req, statusCode, ms, Date.now()));
  }
}

/** What a handler is given for one request: a class, so that a request makes no functions of its own. */
class RequestContext implements Ctx {
  readonly cookies: Record<string, string>;
  constructor(
    readonly input: Input,
    readonly query: Input,
    readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    readonly services: Services,
    readonly upload: { contentType: string; body: Buffer } | undefined,
  ) {
    this.cookies = parseCookies(request.headers.cookie);
  }

  setCookie(name: string, value: string, maxAgeSeconds: number): void {
    const secure = this.request.protocol === 'https' ? '; Secure' : '';
    const cookie = `${name}=${value}; Path=${API_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
    const earlier = this.reply.getHeader('set-cookie');
    this.reply.header('set-cookie', earlier === undefined ? cookie : [earlier, cookie].flat().map(String));
  }
}

/**
 * The server. It opens its database (migrating and seeding it) while it gets
 * ready, so `listen`, `inject` and `ready` wait for that and fail with the
 * reason when the database cannot be used.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  let db: Db | undefined;
  let repos: Repositories | undefined;
  let services: Services | undefined;
  const limiters = new Map<string, RateLimiter[]>();
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const metrics = new Metrics();
  const logSink: LogSink | undefined = options.logger ? (options.logStream ?? new BufferedStdout()) : undefined;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // The time-outs above are checked this often.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeouts.requestMs / 4))),
      // A request without Host reaches the hooks, which answer it with an envelope.
      requireHostHeader: false,
    },
    trustProxy: options.trustProxy ?? false,
    ...(logSink ? { logController: new RequestCompletion(metrics, logSink) } : {}),
    // Every log line of a request carries its id, and so does its reply.
    genReqId: requestIds(),
    logger: logSink ? { level: 'info', base: null, serializers: { req: requestSerializer }, stream: logSink } : false,
    ...(logSink ? { childLoggerFactory: (logger, bindings, opts) => new LazyRequestLogger(logger, bindings, opts) } : {}),
    clientErrorHandler,
    // Errors met before routing (a path with a broken escape) skip the hooks,
    // so this reply sets the common headers itself.
    frameworkErrors: (err, req, reply) => {
      const { code, body } = errorReply(err);
      void (reply as FastifyReply)
        .code(code)
        .header('referrer-policy', 'no-referrer')
        .header(REQUEST_ID_HEADER, req.id)
        .header('cache-control', 'no-store')
        .send(body);
    },
  });

  // Request counters live in the database, so every server process counts the same requests.
  class SharedCounters implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const at = now();
      repos!.limits.hit(key, timeWindow ?? 60_000, at).then(
        (r) => callback(null, { current: r.count, ttl: Math.max(0, r.resetsAt - at) }),
        (e: Error) => callback(e),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  void app.register(rateLimit, { global: false, store: SharedCounters } as RateLimitPluginOptions);

  void app.register(async (instance) => {
    db = await Db.open({
      dataDir: options.dataDir,
      url: options.databaseUrl,
      poolSize: options.poolSize,
      lockWaitMs: options.lockWaitMs,
      pgSchema: options.pgSchema,
    });
    repos = repositories(db);
    await seedIfEmpty(repos, now());
    const key = loadSecretKey(options.dataDir, options.secretKey);
    const tokens = new Tokens(repos.accounts, key, { ...DEFAULT_TOKEN_POLICY, ...options.tokenPolicy });
    const purifiers = repos.purifiers;
    db.onOtherWrites((changes) => {
      purifiers.forget(changes);
      tokens.forgetChanges(changes);
    });
    services = {
      repos,
      sms: new SmsCodes(repos.accounts, options.smsSender, options.dataDir, key),
      tokens,
      payments: new Payments(repos.orders, {
        key,
        merchants: options.merchants ?? DEVELOPMENT_MERCHANTS,
        sandbox: options.paySandbox ?? true,
        now,
      }),
      now,
      secretHash: (...parts) => keyedHash(key, ...parts),
      publicOrigin: options.publicOrigin,
      uploadLimitBytes: uploadLimit,
      ...(options.uploadsPerHour !== undefined ? { uploadsPerHour: options.uploadsPerHour } : {}),
    };
    for (const [endpoint, l] of Object.entries(limits) as Array<[LimitedEndpoint, EndpointLimits]>) {
      limiters.set(endpoint, [
        instance.createRateLimit({
          max: l.perClient.max,
          timeWindow: l.perClient.windowMs,
          keyGenerator: (req) => `${endpoint}|client|${req.ip}`,
        }),
        instance.createRateLimit({ max: l.overall.max, timeWindow: l.overall.windowMs, keyGenerator: () => `${endpoint}|all` }),
      ]);
    }
  });

  // Without a logger Fastify reports no finished requests, so a hook counts them.
  if (!logSink) {
    app.addHook('onResponse', (req, reply, done) => {
      metrics.observe(endpointOf(req, reply.statusCode), reply.statusCode, reply.elapsedTime);
      done();
    });
  }

  app.addHook('onClose', async () => {
    await db?.close();
  });

  // HTTP/1.1 requires a Host header; a request without one is refused like any
  // other bad request. Code requests and logins are limited per client address
  // and overall; every other request passes straight on.
  const limit = async (req: FastifyRequest, reply: FastifyReply, list: RateLimiter[]): Promise<void> => {
    for (const limiter of list) {
      const verdict = await limiter(req);
      if (!verdict.isAllowed && verdict.isExceeded) {
        await reply.code(429).header('retry-after', String(verdict.ttlInSeconds)).send(refuse(Status.tooFrequent, TOO_MANY));
        return;
      }
    }
  };
  app.addHook('onRequest', (req, reply, done) => {
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      void reply.code(400).send(refuse(400, '请求格式错误'));
      return;
    }
    if (req.url.startsWith('/app/api')) {
      const q = (req.query ?? {}) as Input;
      const list = typeof q.c === 'string' && typeof q.a === 'string' ? limiters.get(`${q.c}/${q.a}`) : undefined;
      if (list) {
        limit(req, reply, list).then(() => {
          if (!reply.sent) done();
        }, done);
        return;
      }
    }
    done();
  });

  // Every reply keeps its address to itself; API replies are never stored by caches.
  // The web build runs under its content policy.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('referrer-policy', 'no-referrer');
    reply.header(REQUEST_ID_HEADER, req.id);
    if (req.url.startsWith('/app/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', WEB_CONTENT_POLICY);
    }
    done(null, payload);
  });

  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const parsed = parseForm(body as string);
    if (parsed.ok) {
      done(null, parsed.fields);
      return;
    }
    const err = new Error(parsed.error) as FastifyError;
    err.statusCode = 400;
    done(err, undefined);
  });

  // A picture upload arrives whole; its one file part is read by the upload
  // endpoint. A body a little over the picture limit still gets that endpoint's
  // own refusal; a far larger one is cut off here.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: uploadLimit * 2 + 64 * 1024 },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { code, body } = errorReply(err);
    if (code >= 500) req.log.error({ err }, 'request failed');
    void reply.code(code).send(body);
  });

  // Another process (or connection) may have written to the database: then
  // nothing remembered from it can be trusted. The check is one small read, but
  // it takes a lock, so the requests of one turn of the event loop share it: a
  // write committed before the turn began is seen by all of them, one committed
  // during the turn by the requests of the next.
  // (On PostgreSQL other processes' writes are announced instead.)
  let checkedThisTurn = false;
  const endTurn = (): void => {
    checkedThisTurn = false;
  };
  const noticeOtherWriters = (): void => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    setImmediate(endTurn);
    db!.noticeOtherWriters();
  };

  const api = async (req: FastifyRequest, res: FastifyReply): Promise<Envelope | string> => {
    noticeOtherWriters();
    const query = (req.query ?? {}) as Input;
    const handler = findHandler(query.c, query.a);
    if (!handler) {
      res.code(404);
      return refuse(Status.unknownEndpoint, UNKNOWN_ENDPOINT);
    }
    const body = req.body;
    const isUpload = Buffer.isBuffer(body);
    const input: Input =
      body && typeof body === 'object' && !Array.isArray(body) && !isUpload ? { ...query, ...(body as Input) } : query;
    const ctx = new RequestContext(
      input,
      query,
      req,
      res,
      services!,
      isUpload ? { contentType: String(req.headers['content-type'] ?? ''), body } : undefined,
    );
    try {
      const reply = await handler(ctx);
      if (reply instanceof Serialized) {
        res.type('application/json; charset=utf-8');
        return reply.json;
      }
      return reply;
    } catch (e) {
      if (e instanceof BadInput) return refuse(Status.badInput, e.userMessage);
      throw e;
    }
  };
  // No automatic HEAD: it would run the handler, and so send SMS codes, with
  // the reply thrown away. HEAD is refused instead.
  const noHead = async (_req: FastifyRequest, res: FastifyReply): Promise<Envelope> => {
    res.code(405).header('allow', 'GET, POST');
    return refuse(405, '不支持的请求方法');
  };
  for (const url of [API_PATH, '/app/api']) {
    app.route({ method: ['GET', 'POST'], url, handler: api, exposeHeadRoute: false });
    app.route({ method: 'HEAD', url, handler: noHead });
  }

  // The payment providers' notifications: form fields, answered as each provider expects.
  app.post<{ Params: { channel: string } }>('/app/api/notify/:channel', async (req, reply) => {
    noticeOtherWriters();
    const channel = req.params.channel as Chargetype;
    if (!CHARGETYPES.includes(channel)) {
      reply.code(404);
      return refuse(Status.unknownEndpoint, UNKNOWN_ENDPOINT);
    }
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Input) : {};
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields[name] = value;
    const outcome = await services!.payments.receiveNotification(channel, fields);
    if (!outcome.accepted) req.log.warn({ channel, reason: outcome.reason }, 'payment notification refused');
    if (channel === 'alipay') {
      reply.type('text/plain; charset=utf-8');
      return outcome.accepted ? 'success' : 'failure';
    }
    return outcome.accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' };
  });

  app.get<{ Params: { name: string } }>(`${IMAGE_PATH}:name`, async (req, reply) => {
    const png = picture(req.params.name);
    if (!png) {
      reply.code(404);
      return refuse(404, '图片不存在');
    }
    reply.header('cache-control', 'public, max-age=86400').type('image/png');
    return png;
  });

  // Uploaded pictures go out only with the type their bytes were judged to be,
  // never sniffed by the browser, and never as a page that could run anything.
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (req, reply) => {
    const name = req.params.name;
    const stored = PICTURE_NAME.test(name) ? await repos!.uploads.picture(name) : undefined;
    if (!stored) {
      reply.code(404);
      return refuse(404, '图片不存在');
    }
    reply
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', `inline; filename="${name}"`)
      .type(stored.mime);
    return stored.content;
  });

  registerOperations(app, {
    metrics,
    databaseCheck: () => repos!.health.schemaVersion(),
    ...(options.metricsToken ? { metricsToken: options.metricsToken } : {}),
  });

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    void app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, setHeaders: webCacheHeaders(webDir) });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0];
    if (hasWeb && (req.method === 'GET' || req.method === 'HEAD') && !pathOnly.startsWith('/app/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(refuse(404, pathOnly.startsWith('/app/') ? UNKNOWN_ENDPOINT : '页面不存在'));
  });

  return app;
}
