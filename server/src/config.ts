// Server settings, read from the environment and checked in one place.
import path from 'node:path';
import type { SmsSender } from './services/sms';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  smsSender: SmsSender;
  webDir: string;
}

export class ConfigError extends Error {}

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
  return {
    port,
    host,
    dataDir: path.resolve(env.AQX_DATA_DIR?.trim() || './data'),
    smsSender: sender,
    webDir: path.resolve(env.AQX_WEB_DIR?.trim() || './dist'),
  };
}
