/**
 * What the browser journeys and the start-up benchmark share: building the web app, running the
 * reference server on a temporary database, and driving the Chromium found on this machine; and
 * what the journeys do as a user would (scrolling by wheel and by finger, never by script) or
 * check on every screen (axe).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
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

export interface PhoneOptions {
  /** A touch screen as well as the mouse. */
  hasTouch?: boolean;
  /** Cookies and stored entries to start with, as another context saved them. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: options.hasTouch ?? false,
    storageState: options.storageState,
  });
}

type Box = { x: number; y: number; width: number; height: number };

function describeBox(box: Box | null): string {
  return box ? `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}` : 'none';
}

/** Where the box stands against the viewport: inside, or the way to scroll to bring it in. */
function placeInViewport(box: Box | null, viewport: { width: number; height: number }): 'inside' | 'below' | 'above' | 'none' {
  if (box === null || box.height === 0) return 'none';
  const slack = 0.5;
  if (box.y < -slack) return 'above';
  if (box.y + box.height > viewport.height + slack) return 'below';
  return box.x >= -slack && box.x + box.width <= viewport.width + slack ? 'inside' : 'none';
}

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The element's box once scrolling has come to rest (the same box over two frame pairs). */
async function settledBox(page: Page, locator: Locator): Promise<Box | null> {
  let last = await locator.boundingBox();
  for (let frame = 0; frame < 30; frame++) {
    await nextFrames(page);
    const box = await locator.boundingBox();
    if (describeBox(box) === describeBox(last)) return box;
    last = box;
  }
  return last;
}

/** One scroll gesture of the user's, towards the end of the content (1) or back towards its start (-1). */
type ScrollStep = (direction: 1 | -1) => Promise<void>;

async function scrollUntilVisible(page: Page, locator: Locator, how: string, step: ScrollStep, maxSteps: number) {
  const viewport = page.viewportSize() ?? phoneViewport;
  await locator.waitFor({ state: 'attached' });
  const first = describeBox(await locator.boundingBox());
  let unmoved = 0;
  let last = first;
  for (let count = 0; ; count++) {
    const box = await settledBox(page, locator);
    const place = placeInViewport(box, viewport);
    if (place === 'inside') return;
    const now = describeBox(box);
    unmoved = count > 0 && now === last ? unmoved + 1 : 0;
    last = now;
    // Three gestures in a row that move nothing: the area does not scroll (or is at its end).
    if (place === 'none' || unmoved === 3 || count === maxSteps) {
      throw new Error(
        `${locator} never came inside the ${viewport.width}x${viewport.height} viewport after ${count} ${how} ` +
          `gestures${unmoved === 3 ? ', the last three moving nothing' : ''}; its box went from ${first} to ${now}`,
      );
    }
    await step(place === 'below' ? 1 : -1);
  }
}

/** Turns the mouse wheel over the scroll area (the middle of the window) until the element is wholly in view. */
export async function wheelUntilVisible(page: Page, locator: Locator, { dy = 240, maxSteps = 30 } = {}): Promise<void> {
  const viewport = page.viewportSize() ?? phoneViewport;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await scrollUntilVisible(page, locator, 'wheel', (direction) => page.mouse.wheel(0, direction * dy), maxSteps);
}

/** Presses Page Down (or Page Up) until the element is wholly in view; the focused element's scroll area scrolls. */
export async function pageKeysUntilVisible(page: Page, locator: Locator, { maxSteps = 30 } = {}): Promise<void> {
  await scrollUntilVisible(
    page,
    locator,
    'Page Down / Page Up',
    (direction) => page.keyboard.press(direction === 1 ? 'PageDown' : 'PageUp'),
    maxSteps,
  );
}

/** Drags a finger over the scroll area (up to see what is further down) until the element is wholly in view. */
export async function dragUntilVisible(page: Page, locator: Locator, { dy = 400, maxSteps = 30 } = {}): Promise<void> {
  const viewport = page.viewportSize() ?? phoneViewport;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(viewport.width / 2);
  const middle = viewport.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }] });
  try {
    await scrollUntilVisible(
      page,
      locator,
      'touch drag',
      async (direction) => {
        const from = middle + (direction * dy) / 2;
        const moves = 8;
        await touch('touchStart', from);
        for (let move = 1; move <= moves; move++) {
          await touch('touchMove', from - (direction * dy * move) / moves);
          await nextFrame(page);
        }
        await touch('touchEnd');
      },
      maxSteps,
    );
  } finally {
    await cdp.detach();
  }
}

/** Fails, listing each rule with its impact and targets, when axe finds a serious or critical violation. */
export async function expectNoSeriousA11yViolations(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length === 0) return;
  const lines = serious.map((v) => {
    const nodes = v.nodes.map((node) => {
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      return `    ${node.target.join(' ')} ${node.html.slice(0, 160)}${why ? `\n      ${why}` : ''}`;
    });
    return `- ${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
  });
  throw new Error(`accessibility violations on ${name}:\n${lines.join('\n')}`);
}

/** The first-run guide, shown over everything at a first start. */
export const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' });

/** Whether the app in the page has never had its guide closed (the browser profile is fresh). */
export async function isFirstStart(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('needShowGuide') === null);
}

/** Swipes through the guide as a user does (the wheel over its pictures, one page a turn) until it closes. */
export async function closeGuide(page: Page): Promise<void> {
  await guide(page).waitFor();
  const viewport = page.viewportSize() ?? { width: 375, height: 812 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let turn = 0; turn < 12 && (await guide(page).count()) > 0; turn++) {
    await page.mouse.wheel(viewport.width, 0);
    await page.waitForTimeout(150);
  }
  await guide(page).waitFor({ state: 'detached' });
}
