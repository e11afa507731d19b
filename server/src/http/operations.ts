// What an operator reads from the server: its health and its request metrics.
// Both live outside the API's envelope family: plain JSON and the Prometheus
// text format, for load balancers and scrapers.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { METRICS_CONTENT_TYPE, type Metrics } from './metrics';

/** How long the health check waits for the database before it calls it down. */
export const HEALTH_DEADLINE_MS = 2000;

export interface OperationsOptions {
  metrics: Metrics;
  /** The database's answer to a real query; rejects (or never settles) when it is down. */
  databaseCheck: () => Promise<string>;
  /** With a token, /metrics wants "Authorization: Bearer <token>"; without one it answers only local requests. */
  metricsToken?: string;
}

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/** A request straight from this machine: a loopback peer that names no other client. */
function isLocal(req: FastifyRequest): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && FORWARDED.every((h) => req.headers[h] === undefined);
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function registerOperations(app: FastifyInstance, options: OperationsOptions): void {
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const schema = await withDeadline(options.databaseCheck(), HEALTH_DEADLINE_MS);
      return { status: 'ok', database: 'ok', schema };
    } catch (e) {
      req.log.warn({ reason: (e as Error).message }, 'health check: the database does not answer');
      reply.code(503);
      return { status: 'unavailable', database: 'down' };
    }
  });

  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const token = options.metricsToken;
    if (token !== undefined) {
      const header = req.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!sameSecret(given, token)) {
        reply.code(401).header('www-authenticate', 'Bearer realm="metrics"');
        return { status: 'unauthorized' };
      }
    } else if (!isLocal(req)) {
      reply.code(403);
      return { status: 'forbidden' };
    }
    reply.type(METRICS_CONTENT_TYPE);
    return options.metrics.render();
  });
}
