// Starts the server with the settings from the environment.
import { buildServer } from './app';
import { readConfig, ConfigError } from './config';
import { DEMO_MOBILE } from './db/seed';
import { StoreError } from './db/database';
import { DAY_MS } from './domain';

/**
 * Startup runs in a fixed order: settings, app, signal handlers, then the port. A reported failure
 * at any step exits with code 2, while a requested stop exits with 0.
 */
async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (e) {
    // Only a bad setting is cut down to one line; any other error is rethrown with its stack
    // intact.
    if (e instanceof ConfigError) {
      console.error(`Invalid setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  // Declared outside the try so the catch can close an app that was built but failed in ready();
  // it is still undefined when buildServer itself threw.
  let app: ReturnType<typeof buildServer> | undefined;
  try {
    app = buildServer({
      dataDir: config.dataDir,
      smsSender: config.smsSender,
      webDir: config.webDir,
      publicOrigin: config.publicOrigin,
      databaseUrl: config.databaseUrl,
      poolSize: config.poolSize,
      secretKey: config.secretKey,
      trustProxy: config.trustProxy,
      paySandbox: config.paySandbox,
      merchants: config.merchants,
      tokenPolicy: { idleMs: config.tokenIdleDays * DAY_MS, lifetimeMs: config.tokenLifetimeDays * DAY_MS },
      uploadLimitBytes: config.uploadLimitBytes,
      metricsToken: config.metricsToken,
      logger: true,
    });
    await app.ready();
  } catch (e) {
    // A database this server cannot use (written by a newer one, locked, unreadable).
    console.error(e instanceof StoreError ? `Cannot open the database: ${e.message}` : `Cannot start: ${(e as Error).message}`);
    // A failing close is swallowed, since otherwise its rejection would skip the exit below.
    await app?.close().catch(() => undefined);
    process.exit(2);
  }
  // A const keeps the narrowed, defined type inside the stop closure, which a let would lose.
  const running = app;
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default and ends a process whose
  // close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    await running.listen({ port: config.port, host: config.host });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    console.error(
      err.code === 'EADDRINUSE' ? `Cannot start: port ${config.port} is in use` : `Cannot start: ${err.message ?? String(e)}`,
    );
    await running.close().catch(() => undefined);
    process.exit(2);
  }
  console.log(`AQX server listening on http://localhost:${config.port}`);
  console.log(
    `Demo account: ${DEMO_MOBILE} (SMS codes: ${config.smsSender === 'outbox' ? `${config.dataDir}/sms-outbox.jsonl` : 'sending disabled'})`,
  );
}

void main();
