/**
 * The record list figures: 2,000 payment records in the payment records screen, scrolled to their
 * end by the mouse wheel in Chromium at 4x CPU throttling, page by page as the server sends them.
 * It reports the longest frame while scrolling and the JS heap with 20 records and with all 2,000,
 * beside a plain scroll view holding the same 2,000 rows all at once, on the same toolkit.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { Db } from '../server/src/db/database';
import { repositories } from '../server/src/db/repositories';
import { webCacheHeaders } from '../server/src/http/webCache';
import {
  buildWeb,
  closeGuide,
  isFirstStart,
  launchBrowser,
  phoneContext,
  phoneViewport,
  removeDir,
  repoRoot,
  startServer,
} from '../e2e/support';
import { median } from './web';

const RUNS = 3;
const RECORDS = 2000;
const MOBILE = '13900139000';
const END_FOOTER = '已经到底了…';
const PLAIN_END = '最后一行';
const workDir = join(repoRoot, 'bench', '.work');

export interface ListFigures {
  /** The longest animation frame while scrolling; 0 when none took over 50 ms. */
  longestFrameMs: number;
  plainLongestFrameMs: number;
  /** MB of JS heap with the first 20 records, and with all of them scrolled through. */
  heapAt20Mb: number;
  heapAtEndMb: number;
  plainHeapMb: number;
}

/** An account with 2,000 payments, one an hour back from now. */
async function addAccount(dataDir: string): Promise<void> {
  const db = await Db.open({ dataDir });
  try {
    const { accounts, orders, inTransaction } = repositories(db);
    const now = Date.now();
    const userId = await accounts.createUser({ mobile: MOBILE, nickname: '测速用户' }, now - RECORDS * 3_600_000);
    await inTransaction('bench', async (tx) => {
      for (let n = 0; n < RECORDS; n++) {
        const paidAt = now - (n + 1) * 3_600_000;
        await orders.recordPaidOrder(
          { orderNo: `B${paidAt}`, userId, paytype: 1, paytypeid: '', price: '199.00', chargetype: 'wx', paidAt },
          tx,
        );
      }
    });
  } finally {
    await db.close();
  }
}

async function dismissBindingPrompt(page: Page) {
  await page.getByText(/尚未绑定净水器/).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByText(/尚未绑定净水器/).waitFor({ state: 'hidden' });
}

async function storeLogin(context: BrowserContext, url: string, lastCode: (mobile: string) => string) {
  const page = await context.newPage();
  await page.goto(url);
  // A fresh browser profile shows the first-run guide over the login first.
  if (await isFirstStart(page)) await closeGuide(page);
  await page.getByLabel('请输入手机号码').fill(MOBILE);
  await page.getByText('点击获取验证码').click();
  await page.getByText('60秒后重新发送').waitFor();
  await page.getByLabel('请输入验证码').fill(lastCode(MOBILE));
  await page.getByText('登录/验证').click();
  await dismissBindingPrompt(page);
  await page.close();
}

/**
 * The longest animation frame (its script, style, layout and paint) from `start` to `stop`, from
 * the browser's long-animation-frame entries, which it makes for every frame over 50 ms; 0 when
 * there was none. Time the page spends idle, waiting for the network, is no frame; a frame that
 * began before `start` (the collection that measures the heap) is not counted, though its entry
 * may arrive after it. As text, so nothing of the runner reaches the page.
 *
 * `atEnd(text)` tells the runner, between two turns of the wheel, whether the list has reached its
 * end: the scroll view under the pointer is at its bottom and the text is on the page. It is asked
 * on the page's own thread, so it reads two numbers and, only at the bottom, the page's text: a
 * search of every element for a visible text there (the runner's locator) would add its own long
 * frames to the list's.
 */
const FRAME_PROBE = `(() => {
  const probe = { longest: 0, running: false, since: 0, scroller: null };
  new PerformanceObserver((list) => {
    if (!probe.running) return;
    for (const entry of list.getEntries()) {
      if (entry.startTime >= probe.since) probe.longest = Math.max(probe.longest, entry.duration);
    }
  }).observe({ type: 'long-animation-frame' });
  const scrollerAt = (x, y) => {
    for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  window.__frames = {
    start(x, y) {
      probe.scroller = scrollerAt(x, y);
      probe.longest = 0;
      probe.running = true;
      probe.since = performance.now();
    },
    stop() { probe.running = false; return probe.longest; },
    atEnd(text) {
      const node = probe.scroller;
      if (!node || node.scrollTop + node.clientHeight < node.scrollHeight - 2) return false;
      return document.body.textContent.includes(text);
    },
  };
})();`;

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(FRAME_PROBE);
  return { page, cdp };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Turns the wheel over the middle of the list until the text is in view; the longest frame meanwhile. */
async function wheelToEnd(page: Page, text: string): Promise<number> {
  const x = phoneViewport.width / 2;
  const y = phoneViewport.height / 2;
  await page.mouse.move(x, y);
  await page.evaluate(`window.__frames.start(${x}, ${y})`);
  const end = page.getByText(text, { exact: true });
  const atEnd = async () => (await page.evaluate(`window.__frames.atEnd(${JSON.stringify(text)})`)) as boolean;
  for (let step = 0; step < 5000 && !(await atEnd()); step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
  }
  // Entries of the last frames are delivered after them.
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
  const longest = (await page.evaluate('window.__frames.stop()')) as number;
  if (!(await end.isVisible())) throw new Error(`the list never showed "${text}"`);
  return longest;
}

const timeRows = (page: Page) => page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

async function pagedRun(context: BrowserContext, url: string) {
  const { page, cdp } = await throttled(context);
  try {
    await page.goto(url);
    await dismissBindingPrompt(page);
    await page.getByRole('button', { name: '个人中心', exact: true }).click();
    await page.getByRole('button', { name: '支付记录', exact: true }).last().click();
    await timeRows(page).first().waitFor({ timeout: 60_000 });
    // Page 2 in, and nothing loading: the list holds 20 records.
    await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
    for (let step = 0; step < 50 && (await page.getByText('净水器上门安装服务费').count()) < 20; step++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await page.getByText('数据加载中…').waitFor({ state: 'hidden' });
    const heapAt20 = await heapMb(cdp);
    const longest = await wheelToEnd(page, END_FOOTER);
    return { longest, heapAt20, heapAtEnd: await heapMb(cdp) };
  } finally {
    await page.close();
  }
}

async function plainRun(context: BrowserContext, url: string) {
  const { page, cdp } = await throttled(context);
  try {
    await page.goto(`${url}?count=${RECORDS}`);
    await page.getByText(PLAIN_END).waitFor({ state: 'attached', timeout: 60_000 });
    const longest = await wheelToEnd(page, PLAIN_END);
    return { longest, heap: await heapMb(cdp) };
  } finally {
    await page.close();
  }
}

export async function benchList(): Promise<ListFigures> {
  // The product's build of this run, when the start-up figures have made one.
  const appWeb = join(workDir, 'app-web');
  if (!existsSync(join(appWeb, 'index.html'))) buildWeb(appWeb);
  const plainWeb = join(workDir, 'list-baseline-web');
  buildWeb(plainWeb, join(repoRoot, 'bench', 'list-baseline'));

  const dataDir = join(workDir, 'list-data');
  removeDir(dataDir);
  const server = await startServer(appWeb, dataDir);
  await addAccount(dataDir);
  const plain = Fastify();
  await plain.register(fastifyStatic, { root: plainWeb, setHeaders: webCacheHeaders(plainWeb) });
  await plain.listen({ port: 0, host: '127.0.0.1' });
  const address = plain.server.address();
  const plainUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    context.setDefaultTimeout(60_000);
    await storeLogin(context, server.url, server.lastCode);
    const plainContext = await phoneContext(browser);
    plainContext.setDefaultTimeout(60_000);
    const paged: Array<Awaited<ReturnType<typeof pagedRun>>> = [];
    const plains: Array<Awaited<ReturnType<typeof plainRun>>> = [];
    for (let run = 0; run < RUNS; run++) {
      plains.push(await plainRun(plainContext, plainUrl));
      paged.push(await pagedRun(context, server.url));
    }
    return {
      longestFrameMs: median(paged.map((r) => r.longest)),
      plainLongestFrameMs: median(plains.map((r) => r.longest)),
      heapAt20Mb: median(paged.map((r) => r.heapAt20)),
      heapAtEndMb: median(paged.map((r) => r.heapAtEnd)),
      plainHeapMb: median(plains.map((r) => r.heap)),
    };
  } finally {
    await browser?.close();
    await plain.close();
    await server.stop();
  }
}
