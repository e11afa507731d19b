// The reference API server: one API route dispatching on `c` and `a`, the
// server's own pictures, and the web build with its single-page fallback.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { webCacheHeaders } from './http/webCache';
import { Store } from './db/store';
import { seedIfEmpty } from './db/seed';
import { findHandler } from './controllers';
import type { Ctx, Services } from './controllers/context';
import { BadInput, refuse, Serialized, Status, type Envelope } from './http/envelope';
import { parseForm, type Input } from './http/params';
import { BufferedStdout, requestSerializer } from './http/logging';
import { picture, IMAGE_PATH } from './services/images';
import { SmsCodes, type SmsSender } from './services/sms';
import { Tokens } from './services/tokens';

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
}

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

function clientError(statusCode: number, msg: string): Envelope {
  return refuse(statusCode, msg);
}

/** Maps framework and parser errors to a clean reply; never leaks a stack. */
function errorReply(err: FastifyError): { code: number; body: Envelope } {
  const code = err.statusCode ?? 500;
  if (code === 413) return { code, body: clientError(413, '请求内容过大') };
  if (code === 415) return { code, body: clientError(415, '不支持的请求格式') };
  if (code >= 400 && code < 500) return { code, body: clientError(code, '请求格式错误') };
  return { code: 500, body: clientError(500, '服务器繁忙，请稍后重试') };
}

/** One access line per request, written when its reply is done. */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (err) reply.log.error({ ...line, err }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const store = new Store(options.dataDir);
  seedIfEmpty(store, now());
  const services: Services = {
    store,
    sms: new SmsCodes(store, options.smsSender, options.dataDir),
    tokens: new Tokens(store),
    now,
    publicOrigin: options.publicOrigin,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logController: new AccessLog(),
    logger: options.logger
      ? {
          level: 'info',
          base: null,
          serializers: { req: requestSerializer },
          stream: options.logStream ?? new BufferedStdout(),
        }
      : false,
    clientErrorHandler,
    // Errors met before routing (a path with a broken escape) skip the hooks,
    // so this reply sets the common headers itself.
    frameworkErrors: (err, _req, reply) => {
      const { code, body } = errorReply(err);
      void (reply as FastifyReply)
        .code(code)
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .send(body);
    },
  });

  app.addHook('onClose', async () => store.close());

  // Every reply keeps its address to itself; API replies are never stored by caches.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('referrer-policy', 'no-referrer');
    if (req.url.startsWith('/app/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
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
  let checkedThisTurn = false;
  const endTurn = (): void => {
    checkedThisTurn = false;
  };
  const noticeOtherWriters = (): void => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    setImmediate(endTurn);
    if (store.noticeOtherWriters()) services.tokens.clear();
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
    const input: Input = body && typeof body === 'object' && !Array.isArray(body) ? { ...query, ...(body as Input) } : query;
    const ctx: Ctx = { input, query, request: req, services };
    try {
      const reply = handler(ctx);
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

  app.get<{ Params: { name: string } }>(`${IMAGE_PATH}:name`, async (req, reply) => {
    const png = picture(req.params.name);
    if (!png) {
      reply.code(404);
      return refuse(404, '图片不存在');
    }
    reply.header('cache-control', 'public, max-age=86400').type('image/png');
    return png;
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
