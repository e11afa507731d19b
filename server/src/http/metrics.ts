// Request metrics in the Prometheus text format: per endpoint, the requests by
// HTTP status, their latency as a histogram, and the server errors. An endpoint
// is a route pattern ("aqx/mylist" for the API, "/app/api/upload/:name" for the
// rest), never the address a client sent, so no token or number reaches a label
// and a client cannot make up new series. Recording is a map lookup and a few
// additions per request.

/** Latency bucket bounds, in seconds. */
export const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

class Series {
  readonly byStatus = new Map<number, number>();
  readonly buckets = new Float64Array(LATENCY_BUCKETS.length);
  count = 0;
  sum = 0;
  errors = 0;
  constructor(readonly endpoint: string) {}
}

/** The label value for `text`, escaped as the text format wants. */
function label(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

export class Metrics {
  private readonly series = new Map<string, Series>();
  private readonly startedAt = Date.now();

  /** One finished request: its endpoint, HTTP status and time taken in milliseconds. */
  observe(endpoint: string, statusCode: number, ms: number): void {
    let s = this.series.get(endpoint);
    if (!s) {
      s = new Series(endpoint);
      this.series.set(endpoint, s);
    }
    s.count++;
    const seconds = ms / 1000;
    s.sum += seconds;
    for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
      if (seconds <= LATENCY_BUCKETS[i]) {
        s.buckets[i]++;
        break;
      }
    }
    s.byStatus.set(statusCode, (s.byStatus.get(statusCode) ?? 0) + 1);
    if (statusCode >= 500) s.errors++;
  }

  /** Everything counted so far, in the Prometheus text exposition format. */
  render(): string {
    const all = [...this.series.values()].sort((a, b) => (a.endpoint < b.endpoint ? -1 : 1));
    const out: string[] = [
      '# HELP aqx_http_requests_total Requests answered, by endpoint and HTTP status.',
      '# TYPE aqx_http_requests_total counter',
    ];
    for (const s of all) {
      for (const [code, n] of [...s.byStatus].sort((a, b) => a[0] - b[0])) {
        out.push(`aqx_http_requests_total{endpoint="${label(s.endpoint)}",code="${code}"} ${n}`);
      }
    }
    out.push(
      '# HELP aqx_http_request_errors_total Requests that failed on the server (HTTP 5xx), by endpoint.',
      '# TYPE aqx_http_request_errors_total counter',
    );
    for (const s of all) out.push(`aqx_http_request_errors_total{endpoint="${label(s.endpoint)}"} ${s.errors}`);
    out.push(
      '# HELP aqx_http_request_duration_seconds Time from the request to the end of its reply, by endpoint.',
      '# TYPE aqx_http_request_duration_seconds histogram',
    );
    for (const s of all) {
      const name = label(s.endpoint);
      let cumulative = 0;
      for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
        cumulative += s.buckets[i];
        out.push(`aqx_http_request_duration_seconds_bucket{endpoint="${name}",le="${LATENCY_BUCKETS[i]}"} ${cumulative}`);
      }
      out.push(`aqx_http_request_duration_seconds_bucket{endpoint="${name}",le="+Inf"} ${s.count}`);
      out.push(`aqx_http_request_duration_seconds_sum{endpoint="${name}"} ${s.sum}`);
      out.push(`aqx_http_request_duration_seconds_count{endpoint="${name}"} ${s.count}`);
    }
    const memory = process.memoryUsage();
    out.push(
      '# HELP process_start_time_seconds When this server process started, in seconds since the epoch.',
      '# TYPE process_start_time_seconds gauge',
      `process_start_time_seconds ${Math.floor(this.startedAt / 1000)}`,
      '# HELP process_resident_memory_bytes Resident memory of this server process.',
      '# TYPE process_resident_memory_bytes gauge',
      `process_resident_memory_bytes ${memory.rss}`,
      '# HELP nodejs_heap_used_bytes JavaScript heap in use.',
      '# TYPE nodejs_heap_used_bytes gauge',
      `nodejs_heap_used_bytes ${memory.heapUsed}`,
    );
    return out.join('\n') + '\n';
  }
}

/** The content type of the text exposition format. */
export const METRICS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';
