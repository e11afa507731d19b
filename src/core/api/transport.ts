/**
 * The HTTP transport of the API client, the only module that touches the wire. It sends the
 * requests of the catalogue to base_url with a 3000 ms time-out and the server's cookies, and
 * turns every reply into an ApiOutcome that callers switch on.
 */
import { Platform } from 'react-native';
import { base_url } from '@/core/constants';
import { buildApiPath, encodeForm, type FormValue, type QueryValue } from './encoding';
import type { Paged, UploadFile, UploadReply } from './types';

export const API_TIMEOUT_MS = 3000;

/** One request as it goes onto the wire; `url` is the path and query below the origin. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  origin: string;
  url: string;
  headers: Record<string, string>;
  /** A form body as text, a multipart body, or none. */
  body: string | FormData | null;
  /** Aborted at the time-out or by a cancellation. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Puts a request on the wire; rejects when no reply comes (no connection, aborted). */
export type HttpSender = (request: HttpRequest) => Promise<HttpResponse>;

/** The platform's fetch, with the server's cookies sent along (the origin may be another host). */
export const fetchSender: HttpSender = async ({ method, origin, url, headers, body, signal }) => {
  let response: Response;
  try {
    response = await fetch(origin + url, { method, headers, body, signal, credentials: 'include' });
  } catch (error) {
    // Browsers and phones word a missing connection differently; the application says it one way.
    if (signal.aborted) throw error;
    throw new Error('Network Error');
  }
  return { status: response.status, text: await response.text() };
};

let sender: HttpSender = fetchSender;

/** Replaces what puts requests on the wire (the tests' scripted server); returns the one it replaced. */
export function setHttpSender(next: HttpSender): HttpSender {
  const previous = sender;
  sender = next;
  return previous;
}

export type ApiOutcome<T> =
  | { kind: 'ok'; status: number; msg: string; data: T }
  | { kind: 'refused'; status: number; msg: string; data: unknown }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled'; reason: string };

export type ApiFailure = Extract<ApiOutcome<unknown>, { kind: 'failed' }>;

/** A handle that cancels the requests started with it, with a reason the outcome carries. */
export interface CancelSource {
  readonly signal: AbortSignal;
  /** The reason given to cancel, or null while not cancelled. */
  readonly reason: string | null;
  cancel(reason: string): void;
}

export function createCancelSource(): CancelSource {
  const controller = new AbortController();
  let reason: string | null = null;
  return {
    signal: controller.signal,
    get reason() {
      return reason;
    },
    cancel(text: string) {
      if (reason !== null) return;
      reason = text;
      controller.abort();
    },
  };
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  c: string;
  a: string;
  query?: ReadonlyArray<readonly [string, QueryValue]>;
  form?: ReadonlyArray<readonly [string, FormValue]>;
  /** What a success without `data` is read as. */
  empty?: 'object' | 'list';
  /** Statuses besides 0 that count as success at this endpoint. */
  okStatuses?: readonly number[];
  /** A paged reply: success requires `data.pagination`. */
  paged?: boolean;
  cancel?: CancelSource;
}

type Envelope = { status: number; msg?: unknown; data?: unknown };

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Number.isInteger((body as Envelope).status);
}

function readPagination(value: unknown): { current: number; total: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const current = Number((value as Record<string, unknown>).current);
  const total = Number((value as Record<string, unknown>).total);
  return Number.isFinite(current) && Number.isFinite(total) ? { current, total } : null;
}

/** Judges a 2xx reply body by the envelope rules. */
export function judgeReply<T>(body: unknown, request: Pick<ApiRequest, 'empty' | 'okStatuses' | 'paged'>): ApiOutcome<T> {
  if (!isEnvelope(body)) return { kind: 'failed', message: 'The server reply is not a JSON envelope' };
  const { status } = body;
  const msg = body.msg === undefined || body.msg === null ? '' : String(body.msg);
  if (status !== 0 && !(request.okStatuses ?? []).includes(status)) {
    return { kind: 'refused', status, msg, data: body.data ?? null };
  }
  let data: unknown = body.data ?? (request.empty === 'list' ? [] : {});
  if (request.paged) {
    const page = data as Record<string, unknown>;
    const pagination = readPagination(page?.pagination);
    if (!pagination) return { kind: 'failed', message: 'The paged reply has no pagination' };
    data = { pagination, data: Array.isArray(page.data) ? page.data : [] } satisfies Paged<unknown>;
  }
  return { kind: 'ok', status, msg, data: data as T };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Sends one request and judges the reply. No reply within 3000 ms, no connection and an HTTP
 * status outside 200–299 are transport failures; a cancellation is told apart by its reason.
 */
async function send<T>(
  method: HttpRequest['method'],
  url: string,
  body: HttpRequest['body'],
  request: Pick<ApiRequest, 'empty' | 'okStatuses' | 'paged' | 'cancel'>,
): Promise<ApiOutcome<T>> {
  const { cancel } = request;
  if (cancel && cancel.reason !== null) return { kind: 'cancelled', reason: cancel.reason };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, API_TIMEOUT_MS);
  const onCancel = () => controller.abort();
  cancel?.signal.addEventListener('abort', onCancel);
  // A multipart body gets its content type, with the boundary, from the platform.
  const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': FORM_TYPE } : {};
  try {
    const response = await sender({ method, origin: base_url, url, headers, body, signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      return { kind: 'failed', message: `Request failed with status code ${response.status}` };
    }
    return judgeReply<T>(parseJson(response.text), request);
  } catch (error) {
    if (cancel && cancel.reason !== null) return { kind: 'cancelled', reason: cancel.reason };
    if (timedOut) return { kind: 'failed', message: `timeout of ${API_TIMEOUT_MS}ms exceeded` };
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', message: message || 'Network Error' };
  } finally {
    clearTimeout(timer);
    cancel?.signal.removeEventListener('abort', onCancel);
  }
}

/** Sends one catalogue request: GET with a query, or POST with a form body. */
export function apiRequest<T>(request: ApiRequest): Promise<ApiOutcome<T>> {
  const url = buildApiPath(request.c, request.a, request.query);
  const body = request.method === 'GET' ? null : encodeForm(request.form ?? []);
  return send<T>(request.method, url, body, request);
}

/** The file name and `extname` an upload is sent with. */
export function uploadNames(file: Pick<UploadFile, 'fileName'>, now: number = Date.now()): { name: string; extname: string } {
  const own = (file.fileName ?? '').trim();
  const name = own !== '' ? own : `${Math.floor(now / 1000)}.jpg`;
  const dot = name.lastIndexOf('.');
  const tail = dot >= 0 ? name.slice(dot + 1) : '';
  return { name, extname: /^[A-Za-z0-9_]+$/.test(tail) ? tail : 'jpg' };
}

const PART_TYPE = 'multipart/form-data';

async function uploadForm(file: UploadFile, name: string): Promise<FormData> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const content = file.file ?? (await (await fetch(file.uri)).blob());
    form.append('images', new Blob([content], { type: PART_TYPE }), name);
  } else {
    const uri = Platform.OS === 'ios' ? file.uri.replace(/^file:\/\//, '') : file.uri;
    // React Native's FormData reads a part given as { uri, name, type } from the file at uri.
    form.append('images', { uri, name, type: PART_TYPE } as unknown as Blob);
  }
  return form;
}

/** `sys`/`uploadbin`: one multipart part named images, on the same 3000 ms time-out. */
export async function uploadPicture(file: UploadFile): Promise<ApiOutcome<UploadReply>> {
  const { name, extname } = uploadNames(file);
  const request: ApiRequest = { method: 'POST', c: 'sys', a: 'uploadbin', query: [['extname', extname]] };
  let form: FormData;
  try {
    form = await uploadForm(file, name);
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  return send<UploadReply>('POST', buildApiPath(request.c, request.a, request.query), form, request);
}

type Outcomes<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Several requests taken as one ordered set: failed as soon as any of them fails in transport,
 * else every outcome in order.
 */
export function apiAll<const T extends readonly Promise<ApiOutcome<unknown>>[]>(
  requests: T,
): Promise<ApiFailure | { kind: 'all'; outcomes: Outcomes<T> }> {
  return new Promise((resolve) => {
    for (const request of requests) {
      void request.then((outcome) => {
        if (outcome.kind === 'failed') resolve(outcome);
      });
    }
    void Promise.all(requests).then((outcomes) => {
      const failure = outcomes.find((outcome): outcome is ApiFailure => outcome.kind === 'failed');
      resolve(failure ?? { kind: 'all', outcomes: outcomes as unknown as Outcomes<T> });
    });
  });
}
