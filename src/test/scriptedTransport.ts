/**
 * A scripted fake of the HTTP layer for tests. It takes the place of what puts the API client's
 * requests on the wire, so query building, encoding, the time-out and envelope judging all run
 * for real. Replies run on timers and work with jest fake timers.
 */
import { setHttpSender, type HttpRequest, type HttpResponse, type HttpSender } from '@/core/api/transport';

export interface ScriptedRequest {
  method: 'GET' | 'POST';
  c: string;
  a: string;
  /** The path and query as sent, e.g. "/app/api/?c=aqx&a=mylist&access_token=t". */
  url: string;
  /** Every query pair in order, decoded, starting with c and a. */
  query: Array<[string, string]>;
  /** The form body as sent; null for a GET or a multipart body. */
  body: string | null;
  /** The parts of a multipart body, [name, value] in order; null otherwise. */
  parts: Array<[string, unknown]> | null;
  headers: Record<string, string>;
}

/**
 * One reply: a JSON body, or a raw text (a page that is not JSON); 'network-error' rejects like a
 * missing connection; 'timeout' never answers, so the client's own time-out ends the request.
 */
export type ScriptedReply =
  | { status?: number; body: unknown; delayMs?: number }
  | { status?: number; text: string; delayMs?: number }
  | 'network-error'
  | 'timeout';
export type ScriptStep = ScriptedReply | ((request: ScriptedRequest) => ScriptedReply);
export type Script = ScriptStep | ScriptStep[];

export interface ScriptedServer {
  readonly requests: ScriptedRequest[];
  set(endpoint: string, script: Script): void;
  restore(): void;
}

export const ok = (data?: unknown): ScriptedReply => ({ body: { status: 0, msg: '', data } });
export const refuse = (status: number, msg: string): ScriptedReply => ({ body: { status, msg, data: null } });

function parseQuery(url: string): Array<[string, string]> {
  const at = url.indexOf('?');
  if (at < 0) return [];
  return url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

function partsOf(data: unknown): Array<[string, unknown]> | null {
  if (typeof data !== 'object' || data === null) return null;
  // React Native's FormData lists its parts; the standard one iterates its entries.
  const withParts = data as { getParts?: () => Array<{ fieldName: string } & Record<string, unknown>> };
  if (typeof withParts.getParts === 'function') return withParts.getParts().map((part) => [part.fieldName, part]);
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return null;
  const entries = (data as unknown as { entries: () => Iterable<[string, unknown]> }).entries();
  return Array.from(entries);
}

function record(request: HttpRequest): ScriptedRequest {
  const query = parseQuery(request.url);
  const find = (name: string) => query.find(([key]) => key === name)?.[1] ?? '';
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  return {
    method: request.method,
    c: find('c'),
    a: find('a'),
    url: request.url,
    query,
    body: typeof request.body === 'string' ? request.body : null,
    parts: partsOf(request.body),
    headers,
  };
}

/** The error a fetch rejects with when its request is aborted. */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function scriptTransport(scripts: Record<string, Script> = {}): ScriptedServer {
  const table = new Map<string, { steps: ScriptStep[]; next: number }>();
  const set = (endpoint: string, script: Script) =>
    table.set(endpoint, { steps: Array.isArray(script) ? script : [script], next: 0 });
  for (const [endpoint, script] of Object.entries(scripts)) set(endpoint, script);

  const requests: ScriptedRequest[] = [];

  const replyFor = (request: ScriptedRequest): ScriptedReply => {
    const entry = table.get(`${request.c}/${request.a}`);
    if (!entry || entry.steps.length === 0) return { status: 404, body: { message: 'Not Found' } };
    const step = entry.steps[Math.min(entry.next, entry.steps.length - 1)];
    entry.next += 1;
    return typeof step === 'function' ? step(request) : step;
  };

  const scriptedSender: HttpSender = (wire) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const request = record(wire);
      requests.push(request);
      const reply = replyFor(request);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        wire.signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        if (settled) return;
        settle();
        reject(abortError());
      };
      if (wire.signal.aborted) return onAbort();
      wire.signal.addEventListener('abort', onAbort);
      // 'timeout' never answers: the client's own time-out ends the request.
      if (reply === 'timeout') return;

      const answer = () => {
        if (settled) return;
        settle();
        if (reply === 'network-error') reject(new Error('Network Error'));
        else resolve({ status: reply.status ?? 200, text: 'text' in reply ? reply.text : JSON.stringify(reply.body) });
      };
      const delay = reply === 'network-error' ? 0 : (reply.delayMs ?? 0);
      // An immediate reply needs no timer, so tests on fake timers see it without advancing them.
      if (delay > 0) timer = setTimeout(answer, delay);
      else void Promise.resolve().then(answer);
    });

  const previous = setHttpSender(scriptedSender);

  return {
    requests,
    set,
    restore() {
      setHttpSender(previous);
    },
  };
}
