/**
 * Whole user journeys in Chromium at phone size, against the real server on a temporary database.
 * Screenshots of the main screens land in e2e/.artifacts/screens.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWeb, launchBrowser, phoneContext, removeDir, repoRoot, startServer, type RunningServer } from './support';

const DEMO_MOBILE = '13800138000';
const artifacts = join(repoRoot, 'e2e', '.artifacts');
const screens = join(artifacts, 'screens');

let server: RunningServer;
let browser: Browser;

before(async () => {
  const webDir = join(artifacts, 'web');
  removeDir(webDir);
  mkdirSync(screens, { recursive: true });
  buildWeb(webDir);
  server = await startServer(webDir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDir(server.dataDir);
});

/**
 * Records when each watched text or element first appears, measured from navigation start. The
 * script goes in as text, so that nothing the test runner's compiler adds reaches the page.
 */
async function watchAppearances(page: Page, watched: Record<string, string>) {
  await page.addInitScript(`(() => {
    const entries = ${JSON.stringify(watched)};
    const seen = {};
    window.__seen = seen;
    new MutationObserver(() => {
      if (!document.body) return;
      for (const [name, probe] of Object.entries(entries)) {
        if (seen[name] !== undefined) continue;
        const found = probe.startsWith('css:')
          ? document.querySelector(probe.slice(4)) !== null
          : (document.body.textContent || '').includes(probe);
        if (found) seen[name] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

async function appearances(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

/** The API calls a page makes, as "c/a". */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/app/api/') calls.push(`${url.searchParams.get('c')}/${url.searchParams.get('a')}`);
  });
  return calls;
}

async function answerUsageQuestion(page: Page, answer: '是' | '否') {
  await page.getByText(/是否正常使用？/).waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.getByText(/是否正常使用？/).waitFor({ state: 'hidden' });
}

/** The demo account's two purifiers, listed in this order; only the kitchen one has a filter near its end. */
const DEMO_TITLES = ['客厅净水器', '厨房净水器'] as const;
const ALERTING_TITLE = '厨房净水器';

/** The alert check shows the filter alert once for the purifier that has one; it is closed here. */
async function closeAlertFor(page: Page, title: string) {
  if (title !== ALERTING_TITLE) return;
  await page.getByText(/滤芯需要更换/).waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(screens, `${name}.png`) });
}

describe('the purifier app in a browser', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
  });

  after(async () => {
    await context?.close();
  });

  test('a first start shows the loading view, the logged-out home, then presents the login', async () => {
    await watchAppearances(page, {
      loading: 'css:[role="progressbar"]',
      banner: '您尚未登录，暂时无法查看',
      login: '手机验证',
    });
    await page.goto(server.url);
    await page.getByText('手机验证').waitFor();
    const seen = await appearances(page);
    assert.ok(seen.loading < seen.banner, `loading view first: ${JSON.stringify(seen)}`);
    assert.ok(seen.login - seen.banner >= 80, `login presented about 100 ms after the home: ${JSON.stringify(seen)}`);

    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('手机验证').waitFor({ state: 'hidden' });
    await page.getByText('您尚未登录，暂时无法查看').waitFor();
    await page.getByRole('button', { name: '立即绑定' }).waitFor();
    await page.getByRole('button', { name: '申请净水器' }).waitFor();
    await shoot(page, 'home-logged-out');
  });

  test('the logged-out side menu says nobody is logged in', async () => {
    // The drawer opens from the left edge of the screen.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 6 });
    await page.mouse.move(260, 400, { steps: 6 });
    await page.mouse.up();
    await page.getByText('您还未登录').waitFor();
    await shoot(page, 'side-menu-logged-out');
    await page.mouse.click(360, 400);
    await page.getByText('您还未登录').waitFor({ state: 'hidden' });
  });

  test('logging in with the SMS code from the outbox shows the demo dashboard', async () => {
    await page.getByRole('button', { name: '登录/注册' }).click();
    const mobile = page.getByLabel('请输入手机号码');
    await mobile.fill('23912345678');
    await page.getByText('点击获取验证码').click();
    await page.getByText('请输入正确的手机号码').waitFor();
    assert.equal(await page.getByText('点击获取验证码').isVisible(), true);

    await mobile.fill(DEMO_MOBILE);
    await page.getByText('点击获取验证码').click();
    await page.getByText('短信已发送，请查收').waitFor();
    await page.getByText('60秒后重新发送').waitFor();
    await page.getByLabel('请输入验证码').fill(server.lastCode(DEMO_MOBILE));
    await shoot(page, 'login');
    await page.getByRole('button', { name: '登录/验证' }).click();

    await page.getByText('手机验证').waitFor({ state: 'hidden' });
    await answerUsageQuestion(page, '是');
    await closeAlertFor(page, DEMO_TITLES[0]);
    await page.getByText('水质', { exact: true }).waitFor();
    await page.getByText('已过滤水量', { exact: false }).first().waitFor();
    await page.getByText('公益资讯').waitFor();
  });

  test('the device menu switches purifiers, and the panels open and close', async () => {
    // The first listed purifier is selected after the login.
    const [first, second] = DEMO_TITLES;
    await page.getByRole('button', { name: first }).first().waitFor();

    await page.getByRole('button', { name: first }).first().click();
    await page.getByRole('button', { name: second }).last().waitFor();
    await shoot(page, 'dashboard-device-menu');
    await page.getByRole('button', { name: second }).last().click();
    await answerUsageQuestion(page, '否');
    await closeAlertFor(page, second);
    await page.getByRole('button', { name: second }).first().waitFor();

    await page.getByRole('button', { name: /过滤杂质：展开显示详情/ }).click();
    await page.getByText('过滤杂质内容').waitFor();
    await page.getByRole('button', { name: /滤芯剩余使用时间：展开显示详情/ }).click();
    await page.getByRole('button', { name: /滤芯剩余使用时间：收起隐藏详情/ }).waitFor();
    await page.getByText(/\d+天/).first().waitFor();
    await shoot(page, 'dashboard-panels-open');
    await page.getByText(/\d+天/).last().scrollIntoViewIfNeeded();
    await shoot(page, 'dashboard-filters');
    await page.getByText('安装教程').scrollIntoViewIfNeeded();
    await shoot(page, 'dashboard-news');

    await page.getByRole('button', { name: /过滤杂质：收起隐藏详情/ }).click();
    await page.getByText('过滤杂质内容').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /滤芯剩余使用时间：收起隐藏详情/ }).click();
    await page.getByRole('button', { name: /滤芯剩余使用时间：展开显示详情/ }).waitFor();

    // Both purifiers have been answered for: switching back asks nothing.
    await page.getByRole('button', { name: second }).first().scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: second }).first().click();
    await page.getByRole('button', { name: first }).last().click();
    await page.getByRole('button', { name: first }).first().waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(/是否正常使用？/).count(), 0);
  });

  test('a reload restores the stored login without a login request', async () => {
    const calls = recordApiCalls(page);
    await page.reload();
    await page.getByText('水质', { exact: true }).waitFor();
    while (!calls.includes('aqx/getAlert')) await page.waitForTimeout(50);
    assert.ok(!calls.some((call) => call.startsWith('user/')), `no login request: ${calls}`);
    assert.deepEqual([...calls.slice(0, 2)].sort(), ['aqx/mylist', 'info/indexlist']);
    assert.deepEqual(calls.slice(2, 4), ['aqx/detail', 'aqx/getAlert']);
    assert.equal(await page.getByText(/是否正常使用？/).count(), 0);
  });

  test('the side menu shows the masked number and every entry', async () => {
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByText('138****8000').waitFor();
    for (const entry of ['我的净水器', '我的水量上报', '支付记录', '申请增购', '申请更换滤芯', '资讯', '设置']) {
      await page.getByRole('button', { name: entry, exact: true }).last().waitFor();
    }
    await shoot(page, 'side-menu');
    await page.mouse.click(360, 400);
    await page.getByText('138****8000').waitFor({ state: 'hidden' });
  });

  test('with the server stopped the failure view offers a refresh that recovers', async () => {
    // The app itself is delivered, then the server stops before the app asks it for anything.
    await page.route('**/_expo/static/js/**', async (route) => {
      const response = await route.fetch();
      await server.stop();
      await route.fulfill({ response });
    });
    await page.reload();
    await page.getByText('网络异常，请稍候重试').waitFor();
    await page.getByRole('button', { name: '刷新' }).waitFor();
    await shoot(page, 'home-failure');
    await page.unroute('**/_expo/static/js/**');

    await server.restart();
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('水质', { exact: true }).waitFor();
  });
});
