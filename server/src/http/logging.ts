// Request logging without secrets: the access token travels in the query
// string, and a few endpoints take codes there, so their values are replaced
// before a URL reaches the log.
import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

const SECRET_PARAMS = new Set(['access_token', 'codenum', 'codeid', 'code']);

/**
 * The parameter a name stands for, the way lenient parsers read it: escapes
 * decoded (byte by byte; the secret names are plain ASCII), letters in lower
 * case, and a trailing list or key part ("[]", "[0]", "[a]") dropped.
 */
function baseName(raw: string): string {
  let name = raw.toLowerCase();
  if (name.includes('%') || name.includes('+')) {
    name = name.replace(/\+/g, ' ').replace(/%([0-9a-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  const bracket = name.indexOf('[');
  return bracket > 0 && name.endsWith(']') ? name.slice(0, bracket) : name;
}

/** Whether the name between `from` and `to` in `url` is a secret parameter's, in any case. */
function isSecretName(url: string, from: number, to: number): boolean {
  const length = to - from;
  // "code", "codeid", "codenum", "access_token"
  if (length !== 4 && length !== 6 && length !== 7 && length !== 12) return false;
  return SECRET_PARAMS.has(url.slice(from, to).toLowerCase());
}

/** The URL with the values of secret parameters replaced; pairs split on "&" and on ";". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // Queries with escapes, brackets or ";" are split and decoded pair by pair;
  // the others (nearly all) are scanned in place.
  for (let i = q + 1; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c === 0x25 || c === 0x2b || c === 0x5b || c === 0x3b) return redactDecoded(url, q);
  }
  let out = '';
  let copied = 0;
  for (let start = q + 1; start <= url.length;) {
    let end = url.indexOf('&', start);
    if (end < 0) end = url.length;
    const eq = url.indexOf('=', start);
    const nameEnd = eq >= 0 && eq < end ? eq : end;
    if (isSecretName(url, start, nameEnd)) {
      out += `${url.slice(copied, nameEnd)}=[redacted]`;
      copied = end;
    }
    start = end + 1;
  }
  return copied === 0 ? url : out + url.slice(copied);
}

function redactDecoded(url: string, q: number): string {
  const pieces = url.slice(q + 1).split(/([&;])/);
  for (let i = 0; i < pieces.length; i += 2) {
    const pair = pieces[i];
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (SECRET_PARAMS.has(baseName(name))) pieces[i] = `${name}=[redacted]`;
  }
  return url.slice(0, q + 1) + pieces.join('');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function requestSerializer(req: LoggedRequest): Record<string, unknown> {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
}

/** Where log lines are written: standard output (buffered) or a stream the caller gave. */
export interface LogSink {
  write(line: string): unknown;
}

/** Printable ASCII without quote or backslash: such a string is its own JSON text between quotes. */
const JSON_PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The JSON text of a string; checking is cheaper than JSON.stringify for the plain strings a request line holds. */
function jsonString(text: string): string {
  return JSON_PLAIN.test(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * The access line of a finished request, in the shape of the logger's other
 * lines (level, time, request id, the request, status, time taken, message),
 * serialised directly: it is written once per request, so it skips building a
 * logger for the request and the logger's serialiser machinery.
 */
export function accessLine(reqId: string, req: LoggedRequest, statusCode: number, ms: number, at: number): string {
  const address = req.ip === undefined ? '' : `,"remoteAddress":${jsonString(req.ip)}`;
  return (
    `{"level":30,"time":${at},"reqId":${jsonString(reqId)},"req":{"method":${jsonString(req.method)},` +
    `"url":${jsonString(redactUrl(req.url))}${address}},"statusCode":${statusCode},"ms":${Math.round(ms * 10) / 10},"msg":"request"}\n`
  );
}

type LogArgs = [obj: unknown, msg?: string, ...args: unknown[]];

/**
 * A request's logger, made only when something of the request is logged
 * besides its access line (a warning, an error): most requests log nothing
 * else, and a logger of their own per request was a large share of the cost
 * of answering them. Its lines carry the request id as the request's own
 * logger's would.
 */
export class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
  fatal(...args: LogArgs): void {
    this.logger.fatal(...(args as [unknown]));
  }
  error(...args: LogArgs): void {
    this.logger.error(...(args as [unknown]));
  }
  warn(...args: LogArgs): void {
    this.logger.warn(...(args as [unknown]));
  }
  info(...args: LogArgs): void {
    this.logger.info(...(args as [unknown]));
  }
  debug(...args: LogArgs): void {
    this.logger.debug(...(args as [unknown]));
  }
  trace(...args: LogArgs): void {
    this.logger.trace(...(args as [unknown]));
  }
  silent(...args: LogArgs): void {
    this.logger.silent(...(args as [unknown]));
  }
}

/**
 * Log lines gathered during one turn of the event loop and written to standard
 * output together, so a busy server does not pay one write per request.
 */
export class BufferedStdout {
  private lines: string[] = [];
  private scheduled = false;

  write(line: string): boolean {
    this.lines.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  flush(): void {
    this.scheduled = false;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    process.stdout.write(text);
  }
}
