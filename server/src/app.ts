// The reference API server: one API route dispatching on `c` and `a`, the
// server's own pictures, and the web build with its single-page fallback.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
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
}

const API_PATH = '/app/api/';
const BODY_LIMIT = 64 * 1024;
const UNKNOWN_ENDPOINT = '接口不存在';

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
    frameworkErrors: (err, _req, reply) => {
      const { code, body } = errorReply(err);
      void (reply as FastifyReply).code(code).send(body);
    },
  });

  app.addHook('onClose', async () => store.close());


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

  const api = async (req: FastifyRequest, res: FastifyReply): Promise<Envelope | string> => {
    const query = (req.query ?? {}) as Input;
    const handler = findHandler(query.c, query.a);
    if (!handler) {
      res.code(404);
      return refuse(Status.unknownEndpoint, UNKNOWN_ENDPOINT);
    }
    const body = req.body;
    const input: Input =
      body && typeof body === 'object' && !Array.isArray(body) ? { ...query, ...(body as Input) } : query;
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
  app.route({ method: ['GET', 'POST'], url: API_PATH, handler: api });
  app.route({ method: ['GET', 'POST'], url: '/app/api', handler: api });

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
    void app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });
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
