/**
 * A scripted fake of the HTTP layer for tests. It is installed as the adapter of the API client's
 * one axios instance, so query building, encoding, envelope judging and the time-out setting all
 * run for real; only the wire is replaced. Replies run on timers and work with jest fake timers.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { http } from '@/core/api/transport';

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

export type ScriptedReply = { status?: number; body: unknown; delayMs?: number } | 'network-error' | 'timeout';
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

function record(config: InternalAxiosRequestConfig): ScriptedRequest {
  const url = config.url ?? '';
  const query = parseQuery(url);
  const find = (name: string) => query.find(([key]) => key === name)?.[1] ?? '';
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) headers[name.toLowerCase()] = String(value);
  return {
    method: (config.method ?? 'get').toUpperCase() as 'GET' | 'POST',
    c: find('c'),
    a: find('a'),
    url,
    query,
    body: typeof config.data === 'string' ? config.data : null,
    parts: partsOf(config.data),
    headers,
  };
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

  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const request = record(config);
      requests.push(request);
      const reply = replyFor(request);
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      let settled = false;
      const done = () => {
        settled = true;
        timers.forEach(clearTimeout);
        config.signal?.removeEventListener?.('abort', onAbort);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        done();
        reject(error);
      };
      const onAbort = () => fail(new axios.CanceledError(undefined, undefined, config));
      if (config.signal?.aborted) return onAbort();
      config.signal?.addEventListener?.('abort', onAbort);

      const timeout = config.timeout ?? 0;
      if (timeout > 0) {
        timers.push(
          setTimeout(
            () => fail(new AxiosError(`timeout of ${timeout}ms exceeded`, AxiosError.ECONNABORTED, config, request)),
            timeout,
          ),
        );
      }
      if (reply === 'timeout') return;

      const answer = () => {
        if (settled) return;
        if (reply === 'network-error') return fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request));
        const status = reply.status ?? 200;
        const response: AxiosResponse = {
          data: JSON.stringify(reply.body),
          status,
          statusText: String(status),
          headers: new AxiosHeaders({ 'content-type': 'application/json' }),
          config,
          request,
        };
        const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
        if (!valid) {
          const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          return fail(new AxiosError(`Request failed with status code ${status}`, code, config, request, response));
        }
        done();
        resolve(response);
      };
      const delay = reply === 'network-error' ? 0 : (reply.delayMs ?? 0);
      // An immediate reply needs no timer, so tests on fake timers see it without advancing them.
      if (delay > 0) timers.push(setTimeout(answer, delay));
      else void Promise.resolve().then(answer);
    });

  const previous = http.defaults.adapter;
  http.defaults.adapter = adapter;

  return {
    requests,
    set,
    restore() {
      http.defaults.adapter = previous;
    },
  };
}
