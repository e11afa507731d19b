// Server settings, read from the environment and checked in one place.
import path from 'node:path';
import type { SmsSender } from './services/sms';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  smsSender: SmsSender;
  webDir: string;
  /** The origin the server is reached at from outside ("https://aqx.example.cn"), if set. */
  publicOrigin?: string;
  /** A postgres:// address; without it, SQLite in the data folder. */
  databaseUrl?: string;
  poolSize: number;
  /** The key codes and tokens are hashed with; without it, the data folder's key file. */
  secretKey?: string;
  /** Proxies whose X-Forwarded-For is believed. */
  trustProxy?: string;
  tokenIdleDays: number;
  tokenLifetimeDays: number;
  /** The payment sandbox plays the payment providers; on unless NODE_ENV is "production". */
  paySandbox: boolean;
  /** The merchant numbers orders are made out to. */
  merchants: { wx: string; alipay: string };
  /** The largest picture accepted for upload, in bytes. */
  uploadLimitBytes: number;
  /** The bearer token /metrics asks for; without it, /metrics answers requests from this machine only. */
  metricsToken?: string;
}

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim() || String(fallback);
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

/** The merchant numbers of a development server, whose payments only the sandbox makes. */
export const DEVELOPMENT_MERCHANTS = Object.freeze({ wx: 'sandbox-wx-mch', alipay: 'sandbox-alipay-pid' });

export class ConfigError extends Error {}

/** An origin: http or https, a host, an optional port, nothing else. Returned in its normal form. */
function parseOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!bare || (url.protocol !== 'http:' && url.protocol !== 'https:') || !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text))
    return undefined;
  return url.origin;
}

function flag(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase() || '';
  if (text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be "on" or "off", not "${text}"`);
}

function merchant(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback;
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(text)) throw new ConfigError(`${name} must be 1 to 32 letters, digits, "-" or "_"`);
  return text;
}

export function readConfig(env: Record<string, string | undefined> = process.env): Config {
  const portText = env.AQX_PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new ConfigError(`AQX_PORT must be a port number from 1 to 65535, not "${portText}"`);
  }
  const host = env.AQX_HOST?.trim() || '0.0.0.0';
  const sender = env.AQX_SMS_SENDER?.trim() || 'outbox';
  if (sender !== 'outbox' && sender !== 'disabled') {
    throw new ConfigError(`AQX_SMS_SENDER must be "outbox" or "disabled", not "${sender}"`);
  }
  const originText = env.AQX_PUBLIC_ORIGIN?.trim() || '';
  const publicOrigin = originText === '' ? undefined : parseOrigin(originText);
  if (originText !== '' && publicOrigin === undefined) {
    throw new ConfigError(
      `AQX_PUBLIC_ORIGIN must be an origin such as "https://aqx.example.cn" (scheme, host and port only), not "${originText}"`,
    );
  }
  const databaseUrl = env.AQX_DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('AQX_DATABASE_URL must be a postgres:// address');
  }
  const secretKey = env.AQX_SECRET_KEY?.trim() || undefined;
  if (secretKey !== undefined && secretKey.length < 32) {
    throw new ConfigError('AQX_SECRET_KEY must be at least 32 characters long');
  }
  const trustProxy = env.AQX_TRUST_PROXY?.trim() || undefined;
  const metricsToken = env.AQX_METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && !/^[\x21-\x7e]{16,256}$/.test(metricsToken)) {
    throw new ConfigError('AQX_METRICS_TOKEN must be 16 to 256 printable characters without spaces');
  }
  return {
    port,
    host,
    dataDir: path.resolve(env.AQX_DATA_DIR?.trim() || './data'),
    smsSender: sender,
    webDir: path.resolve(env.AQX_WEB_DIR?.trim() || './dist'),
    ...(publicOrigin ? { publicOrigin } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
    poolSize: wholeNumber(env, 'AQX_DATABASE_POOL', 10, 1, 1000),
    ...(secretKey ? { secretKey } : {}),
    ...(trustProxy ? { trustProxy } : {}),
    tokenIdleDays: wholeNumber(env, 'AQX_TOKEN_IDLE_DAYS', 30, 1, 3650),
    tokenLifetimeDays: wholeNumber(env, 'AQX_TOKEN_LIFETIME_DAYS', 180, 1, 3650),
    paySandbox: flag(env, 'AQX_PAY_SANDBOX', env.NODE_ENV?.trim() !== 'production'),
    merchants: {
      wx: merchant(env, 'AQX_WECHAT_MCH_ID', DEVELOPMENT_MERCHANTS.wx),
      alipay: merchant(env, 'AQX_ALIPAY_PARTNER_ID', DEVELOPMENT_MERCHANTS.alipay),
    },
    uploadLimitBytes: wholeNumber(env, 'AQX_UPLOAD_LIMIT_BYTES', 2 * 1024 * 1024, 1024, 20 * 1024 * 1024),
    ...(metricsToken ? { metricsToken } : {}),
  };
}
