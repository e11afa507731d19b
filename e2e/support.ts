/**
 * What the browser journeys and the start-up benchmark share: building the web app, running the
 * reference server on a temporary database, and driving the Chromium found on this machine.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { buildServer } from '../server/src/app';

export const repoRoot = resolve(__dirname, '..');
export const phoneViewport = { width: 375, height: 812 };

/** Builds the web app into `outDir`; with no origin set, the build talks to the server that serves it. */
export function buildWeb(outDir: string, projectDir = repoRoot, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_PUBLIC_BASE_URL: '', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  /** The last SMS code the outbox holds for a number. */
  lastCode(mobile: string): string;
}

export async function startServer(webDir: string, dataDir = mkdtempSync(join(tmpdir(), 'aqx-e2e-'))): Promise<RunningServer> {
  let app = buildServer({ dataDir, smsSender: 'outbox', webDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let running = true;
  const server: RunningServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    async stop() {
      if (running) await app.close();
      running = false;
    },
    async restart() {
      await server.stop();
      app = buildServer({ dataDir, smsSender: 'outbox', webDir, logger: false });
      await app.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    lastCode(mobile: string) {
      const outbox = join(dataDir, 'sms-outbox.jsonl');
      const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
      for (const line of lines.reverse()) {
        const message = JSON.parse(line) as { mobile: string; code: string };
        if (message.mobile === mobile) return message.code;
      }
      throw new Error(`no SMS code for ${mobile} in the outbox`);
    },
  };
  return server;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The Chromium on PATH, or the one a setting names. */
export function findChromium(): string {
  const named = process.env.AQX_CHROMIUM;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set AQX_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: false });
}
