/**
 * Web start-up figures: the gzip size of the JavaScript the browser loads, and the time from
 * navigation start to the status panel for a stored login at 4x CPU throttling, beside the time a
 * one-screen app on the same navigation libraries takes to show its first screen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext } from 'playwright-core';
import { webCacheHeaders } from '../server/src/http/webCache';
import {
  buildWeb,
  closeGuide,
  isFirstStart,
  launchBrowser,
  phoneContext,
  removeDir,
  repoRoot,
  startServer,
} from '../e2e/support';

const RUNS = 5;
const MARKER = '已过滤水量';
const workDir = join(repoRoot, 'bench', '.work');

export interface WebFigures {
  appGzipKb: number;
  baselineGzipKb: number;
  appStartMs: number;
  baselineStartMs: number;
}

function gzipKb(webDir: string): number {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  let total = 0;
  for (const name of readdirSync(jsDir)) {
    const file = join(jsDir, name);
    if (name.endsWith('.js') && statSync(file).isFile()) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total / 1024;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds from navigation start until the marker text is on screen, at 4x CPU throttling. */
async function timeToMarker(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // As text, so that nothing the runner's compiler adds reaches the page.
  await page.addInitScript(`(() => {
    const marker = ${JSON.stringify(MARKER)};
    const observer = new MutationObserver(() => {
      if (window.__shownAt === undefined && document.body && (document.body.textContent || '').includes(marker)) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 60_000,
  });
  const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await page.close();
  return shownAt;
}

/** Logs the demo account in through the real login page, so that later loads restore it. */
async function storeDemoLogin(context: BrowserContext, url: string, lastCode: (mobile: string) => string) {
  const mobile = '13800138000';
  const page = await context.newPage();
  await page.goto(url);
  // A fresh browser profile shows the first-run guide over the login first.
  if (await isFirstStart(page)) await closeGuide(page);
  await page.getByLabel('请输入手机号码').fill(mobile);
  await page.getByText('点击获取验证码').click();
  await page.getByText('60秒后重新发送').waitFor();
  await page.getByLabel('请输入验证码').fill(lastCode(mobile));
  await page.getByText('登录/验证').click();
  // Answer the usage question once: later starts select the same first purifier and go straight to its panel.
  await page.getByText(/是否正常使用？/).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '是', exact: true }).click();
  await page.getByText(MARKER).waitFor();
  await page.close();
}

export async function benchWeb(): Promise<WebFigures> {
  removeDir(workDir);
  const appWeb = join(workDir, 'app-web');
  const baselineWeb = join(workDir, 'baseline-web');
  buildWeb(appWeb);
  buildWeb(baselineWeb, join(repoRoot, 'bench', 'baseline'));

  const server = await startServer(appWeb, join(workDir, 'data'));
  const baseline = Fastify();
  // Served with the same caching as the product's server.
  await baseline.register(fastifyStatic, { root: baselineWeb, setHeaders: webCacheHeaders(baselineWeb) });
  await baseline.listen({ port: 0, host: '127.0.0.1' });
  const baselineAddress = baseline.server.address();
  const baselineUrl = `http://127.0.0.1:${typeof baselineAddress === 'object' && baselineAddress ? baselineAddress.port : 0}/`;

  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const appContext = await phoneContext(browser);
    await storeDemoLogin(appContext, server.url, server.lastCode);
    const baselineContext = await phoneContext(browser);
    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      baselineTimes.push(await timeToMarker(baselineContext, baselineUrl));
      appTimes.push(await timeToMarker(appContext, server.url));
    }
    return {
      appGzipKb: gzipKb(appWeb),
      baselineGzipKb: gzipKb(baselineWeb),
      appStartMs: median(appTimes),
      baselineStartMs: median(baselineTimes),
    };
  } finally {
    await browser?.close();
    await baseline.close();
    await server.stop();
  }
}
