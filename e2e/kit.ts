/**
 * What every journey file shares: one web build per test run, a server of its own on a fresh
 * database, one browser, the demo account's known facts, the login as a user does it, and the
 * probes the journeys use (requests made, texts seen, settled screenshots).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  buildWeb,
  closeGuide,
  isFirstStart,
  launchBrowser,
  removeDir,
  repoRoot,
  startServer,
  type RunningServer,
} from './support';

export { closeGuide, guide, isFirstStart } from './support';

export const artifacts = join(repoRoot, 'e2e', '.artifacts');
export const screensDir = join(artifacts, 'screens');
export const webDir = join(artifacts, 'web');

/**
 * Builds the web app and empties the screenshot folder, once for a whole run (`npm run test:e2e`
 * does it before the journey files start); a journey file run alone builds when no build is there.
 */
export function prepareWebBuild(): void {
  removeDir(webDir);
  removeDir(screensDir);
  mkdirSync(screensDir, { recursive: true });
  buildWeb(webDir);
}

export interface JourneyWorld {
  server: RunningServer;
  browser: Browser;
}

/**
 * Starts this file's server (on a database of its own, so files never see each other's writes)
 * and a browser before its journeys, and stops both after them.
 */
export function journeyWorld(): JourneyWorld {
  const world = {} as JourneyWorld;
  before(async () => {
    if (!existsSync(join(webDir, 'index.html'))) prepareWebBuild();
    mkdirSync(screensDir, { recursive: true });
    world.server = await startServer(webDir);
    world.browser = await launchBrowser();
  });
  after(async () => {
    await world.browser?.close();
    await world.server?.stop();
    if (world.server) removeDir(world.server.dataDir);
  });
  return world;
}

/** The seeded demo account and its two purifiers, listed in this order; only the kitchen one has a filter near its end. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_TITLES = ['客厅净水器', '厨房净水器'] as const;
export const ALERTING_TITLE = '厨房净水器';

export const loginTitle = (page: Page) => page.getByText('手机验证');
export const profileButton = (page: Page) => page.getByRole('button', { name: '个人中心', exact: true });
export const newsButton = (page: Page) => page.getByRole('button', { name: '资讯', exact: true });
/** A row of the side menu, drawn over the page and after it (the header's news button shares a name with one). */
export const menuRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

export async function answerUsageQuestion(page: Page, answer: '是' | '否') {
  await page.getByText(/是否正常使用？/).waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.getByText(/是否正常使用？/).waitFor({ state: 'hidden' });
}

/** The alert check shows the filter alert once for the purifier that has one; it is closed here. */
export async function closeAlertFor(page: Page, title: string) {
  if (title !== ALERTING_TITLE) return;
  await page.getByText(/滤芯需要更换/).waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
}

/**
 * Logs in from the presented login page as a user does, with the code from the server's outbox,
 * and waits for the dashboard (answering its first questions) when the account has purifiers.
 */
export async function logIn(page: Page, server: RunningServer, mobile = DEMO_MOBILE): Promise<void> {
  await loginTitle(page).waitFor();
  await page.getByLabel('请输入手机号码').fill(mobile);
  await page.getByText('点击获取验证码').click();
  await page.getByText('短信已发送，请查收').waitFor();
  await page.getByLabel('请输入验证码').fill(server.lastCode(mobile));
  await page.getByRole('button', { name: '登录/验证' }).click();
  await loginTitle(page).waitFor({ state: 'hidden' });
  if (mobile !== DEMO_MOBILE) return;
  await answerUsageQuestion(page, '是');
  await closeAlertFor(page, DEMO_TITLES[0]);
  await page.getByText('已过滤水量', { exact: false }).first().waitFor();
}

/** The first-run guide, over everything at a first start. */

/** A new tab on the app in `context`, its history starting at the empty page; a first start closes the guide. */
export async function openApp(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  if (await isFirstStart(page)) await closeGuide(page);
  return page;
}

/**
 * Records the order in which the watched texts or elements first appear. The script goes in as
 * text, so that nothing the test runner's compiler adds reaches the page.
 */
export async function watchAppearances(page: Page, watched: Record<string, string>) {
  await page.addInitScript(`(() => {
    const entries = ${JSON.stringify(watched)};
    const seen = {};
    let order = 0;
    window.__seen = seen;
    new MutationObserver(() => {
      if (!document.body) return;
      for (const [name, probe] of Object.entries(entries)) {
        if (seen[name] !== undefined) continue;
        const found = probe.startsWith('css:')
          ? document.querySelector(probe.slice(4)) !== null
          : (document.body.textContent || '').includes(probe);
        if (found) seen[name] = ++order;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

export async function appearances(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

/**
 * Lets the page run the work it has queued (renders, effects) while its clock stands still: a
 * few round trips through the task queue that the page's own scheduler uses.
 */
export async function runQueuedWork(page: Page) {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/** The API calls a page makes, as "c/a". */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/app/api/') calls.push(`${url.searchParams.get('c')}/${url.searchParams.get('a')}`);
  });
  return calls;
}

export function isApiCall(c: string, a: string) {
  return (request: { url(): string }) => {
    const url = new URL(request.url());
    return url.pathname === '/app/api/' && url.searchParams.get('c') === c && url.searchParams.get('a') === a;
  };
}

/** Pictures loaded, and two screenshots in a row the same: the screen has settled. */
export async function shoot(target: Page | Locator, name: string) {
  const page = 'page' in target ? target.page() : target;
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  let shot = await target.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    const again = await target.screenshot();
    if (again.equals(shot)) break;
    shot = again;
  }
  writeFileSync(join(screensDir, `${name}.png`), shot);
}
