// Starts the server with the settings from the environment.
import { buildServer } from './app';
import { readConfig, ConfigError } from './config';
import { DEMO_MOBILE } from './db/seed';

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Invalid setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = buildServer({
    dataDir: config.dataDir,
    smsSender: config.smsSender,
    webDir: config.webDir,
    logger: true,
  });
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  console.log(`AQX server listening on http://localhost:${config.port}`);
  console.log(`Demo account: ${DEMO_MOBILE} (SMS codes: ${config.smsSender === 'outbox' ? `${config.dataDir}/sms-outbox.jsonl` : 'sending disabled'})`);
}

void main();
