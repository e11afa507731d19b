// Request ids: every log line of a request carries one, and its reply names it in
// X-Request-Id, so an operator can find all lines of one request (and a proxy or a
// client that sent its own id can match them to its own logs).
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a client's own id may be: short, and nothing a log search or a header could trip on. */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * A request id generator: the client's X-Request-Id when it is safe, otherwise this
 * process's random prefix and a counter, which is unique across processes and cheap.
 */
export function requestIds(): (req: IncomingMessage) => string {
  const prefix = crypto.randomBytes(6).toString('hex');
  let next = 0;
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && SAFE_ID.test(given)) return given;
    next = next >= Number.MAX_SAFE_INTEGER ? 1 : next + 1;
    return `${prefix}-${next.toString(36)}`;
  };
}
