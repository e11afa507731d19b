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
}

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
  return {
    port,
    host,
    dataDir: path.resolve(env.AQX_DATA_DIR?.trim() || './data'),
    smsSender: sender,
    webDir: path.resolve(env.AQX_WEB_DIR?.trim() || './dist'),
    ...(publicOrigin ? { publicOrigin } : {}),
  };
}
