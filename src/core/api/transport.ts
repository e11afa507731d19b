/**
 * The HTTP transport of the API client, the only module that touches the wire. It sends the
 * requests of the catalogue to base_url with a 3000 ms time-out and the server's cookies, and
 * turns every reply into an ApiOutcome that callers switch on. A failure carries its reason, never
 * a text: what the user is told is chosen above this layer from the outcome's kind.
 */
import { Platform } from 'react-native';
import { base_url } from '@/core/constants';
import { buildApiPath, encodeForm, type FormValue, type QueryValue } from './encoding';
import { BAD, uploadReply, type Shape } from './shapes';
import { currentAccessToken } from './token';
import type { UploadFile, UploadReply } from './types';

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
  const response = await fetch(origin + url, { method, headers, body, signal, credentials: 'include' });
  return { status: response.status, text: await response.text() };
};

let sender: HttpSender = fetchSender;

/** Replaces what puts requests on the wire (the tests' scripted server); returns the one it replaced. */
export function setHttpSender(next: HttpSender): HttpSender {
  const previous = sender;
  sender = next;
  return previous;
}

/**
 * Why a request got no usable reply. timeout: no reply within 3000 ms; network: no connection, or
 * the request died on the way; http: a status outside 200–299 (`httpStatus` says which); unreadable:
 * a 2xx reply that is not a JSON envelope, or whose `data` has another shape than its endpoint
 * promises; invalid: the request could not be built (a value that cannot be encoded, an upload
 * file that cannot be read).
 */
export type FailureReason = 'timeout' | 'network' | 'http' | 'unreadable' | 'invalid';

export type ApiOutcome<T> =
  | { kind: 'ok'; status: number; msg: string; data: T }
  | { kind: 'refused'; status: number; msg: string; data: unknown }
  | { kind: 'failed'; reason: FailureReason; httpStatus?: number }
  | { kind: 'cancelled'; reason: string };

export type ApiFailure = Extract<ApiOutcome<unknown>, { kind: 'failed' }>;

/** Every outcome but a success: what the screen kit turns into a tip or an empty-state text. */
export type ApiNotOk = Exclude<ApiOutcome<unknown>, { kind: 'ok' }>;

const failure = (reason: FailureReason): ApiFailure => ({ kind: 'failed', reason });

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

export interface ApiRequest<T = unknown> {
  method: 'GET' | 'POST';
  c: string;
  a: string;
  query?: ReadonlyArray<readonly [string, QueryValue]>;
  form?: ReadonlyArray<readonly [string, FormValue]>;
  /** What a success without `data` is read as. */
  empty?: 'object' | 'list';
  /** Statuses besides 0 that count as success at this endpoint. */
  okStatuses?: readonly number[];
  /** The shape the endpoint promises for `data`; a success of another shape is unreadable. */
  shape?: Shape<T>;
  cancel?: CancelSource;
}

type Judging<T> = Pick<ApiRequest<T>, 'empty' | 'okStatuses' | 'shape'>;

type Envelope = { status: number; msg?: unknown; data?: unknown };

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Number.isInteger((body as Envelope).status);
}

/** Judges a 2xx reply body by the envelope rules and the endpoint's shape of `data`. */
export function judgeReply<T>(body: unknown, request: Judging<T>): ApiOutcome<T> {
  if (!isEnvelope(body)) return failure('unreadable');
  const { status } = body;
  const msg = body.msg === undefined || body.msg === null ? '' : String(body.msg);
  if (status !== 0 && !(request.okStatuses ?? []).includes(status)) {
    return { kind: 'refused', status, msg, data: body.data ?? null };
  }
  const data: unknown = body.data ?? (request.empty === 'list' ? [] : {});
  if (!request.shape) return { kind: 'ok', status, msg, data: data as T };
  const read = request.shape(data);
  return read === BAD ? failure('unreadable') : { kind: 'ok', status, msg, data: read };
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
  request: Judging<T> & Pick<ApiRequest<T>, 'cancel'>,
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
      return { kind: 'failed', reason: 'http', httpStatus: response.status };
    }
    return judgeReply<T>(parseJson(response.text), request);
  } catch {
    if (cancel && cancel.reason !== null) return { kind: 'cancelled', reason: cancel.reason };
    return failure(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
    cancel?.signal.removeEventListener('abort', onCancel);
  }
}

/**
 * Sends one catalogue request: GET with a query, or POST with a form body. It never throws: a
 * request whose values cannot be encoded answers the failure 'invalid'.
 */
export function apiRequest<T>(request: ApiRequest<T>): Promise<ApiOutcome<T>> {
  let url: string;
  let body: string | null;
  try {
    url = buildApiPath(request.c, request.a, request.query);
    body = request.method === 'GET' ? null : encodeForm(request.form ?? []);
  } catch {
    return Promise.resolve(failure('invalid'));
  }
  const isShareable = request.method === 'GET' && request.cancel === undefined;
  if (isShareable && !isAskingAhead) {
    const ahead = takeReplyAhead<T>(url);
    if (ahead) return ahead;
  }
  const reply = send<T>(request.method, url, body, request);
  if (isShareable && isAskingAhead) repliesAhead.set(url, { reply, sentAt: Date.now() });
  return reply;
}

/** How long a reply asked for ahead waits for the request that takes it. */
const AHEAD_LIFETIME_MS = 10000;

const repliesAhead = new Map<string, { reply: Promise<ApiOutcome<unknown>>; sentAt: number }>();
let isAskingAhead = false;

/**
 * Sends the GET requests that `build` makes ahead of the code that will make them: the next
 * identical request (same path and query, token included, and no cancel source) within 10 s takes
 * that reply, in flight or arrived, instead of asking the server again. Start-up uses it to have
 * the first screen's replies under way while the screen is still being built.
 */
export function askAhead<T>(build: () => T): T {
  isAskingAhead = true;
  try {
    return build();
  } finally {
    isAskingAhead = false;
  }
}

function takeReplyAhead<T>(url: string): Promise<ApiOutcome<T>> | null {
  const ahead = repliesAhead.get(url);
  if (!ahead) return null;
  repliesAhead.delete(url);
  return Date.now() - ahead.sentAt <= AHEAD_LIFETIME_MS ? (ahead.reply as Promise<ApiOutcome<T>>) : null;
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

/**
 * `sys`/`uploadbin`: one multipart part named images, on the same 3000 ms time-out. The access
 * token follows `extname`, so that the server keeps the picture for the logged-in user alone. A
 * picture that cannot be read answers the failure 'invalid'; it never throws.
 */
export async function uploadPicture(file: UploadFile): Promise<ApiOutcome<UploadReply>> {
  let url: string;
  let form: FormData;
  try {
    const { name, extname } = uploadNames(file);
    url = buildApiPath('sys', 'uploadbin', [
      ['extname', extname],
      ['access_token', currentAccessToken()],
    ]);
    form = await uploadForm(file, name);
  } catch {
    return failure('invalid');
  }
  return send<UploadReply>('POST', url, form, { shape: uploadReply });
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
