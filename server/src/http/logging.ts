// Request logging without secrets: the access token travels in the query
// string, and a few endpoints take codes there, so their values are replaced
// before a URL reaches the log.
const SECRET_PARAMS = new Set(['access_token', 'codenum', 'codeid', 'code']);

function decodedName(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw.toLowerCase();
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

const PLAIN_SECRET = /([?&])(access_token|codenum|codeid|code)(=[^&#]*)?(?=[&#]|$)/gi;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // Names without escapes: one pass of a regular expression will do.
  if (url.indexOf('%', q) < 0 && url.indexOf('+', q) < 0) return url.replace(PLAIN_SECRET, '$1$2=[redacted]');
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_PARAMS.has(decodedName(name)) ? `${name}=[redacted]` : pair;
    });
  return url.slice(0, q + 1) + parts.join('&');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function requestSerializer(req: LoggedRequest): Record<string, unknown> {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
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
