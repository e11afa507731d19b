/**
 * Paying the yearly fee through the payment sandbox, against the real server: from the dashboard,
 * with a cancelled payment, a change of method and a missing WeChat app on the way; a filter's
 * introduction, whose web view cannot reach the app's storage, and its replacement on an unpaid
 * and on a paid purifier; and the devices list before and after the payment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import {
  answerUsageQuestion,
  closeAlertFor,
  DEMO_TITLES,
  isApiCall,
  journeyWorld,
  logIn,
  menuRow,
  openApp,
  profileButton,
  shoot,
} from './kit';
import { expectNoSeriousA11yViolations, phoneContext } from './support';

const world = journeyWorld();

const [PAID, UNPAID] = DEMO_TITLES;
const FILTER_LIFE = '滤芯剩余使用时间：';
const WECHAT_SETTING = 'aqx.paySandbox.wechat';

let context: BrowserContext;
let page: Page;

/** The orders the page asks for, by method. */
function recordOrders(p: Page): string[] {
  const orders: string[] = [];
  p.on('request', (request: Request) => {
    if (isApiCall('pay', 'create')(request)) orders.push(new URL(request.url()).searchParams.get('chargetype') ?? '');
  });
  return orders;
}

/** Chooses the purifier in the dashboard's menu; its first visit asks whether it is in normal use and shows its alert. */
async function selectPurifier(title: string, firstVisit: boolean) {
  const current = title === PAID ? UNPAID : PAID;
  await page.getByRole('button', { name: current, exact: true }).first().click();
  await page.getByText(title, { exact: true }).last().click();
  if (firstVisit) {
    await answerUsageQuestion(page, '是');
    await closeAlertFor(page, title);
  }
  await page.getByRole('button', { name: title, exact: true }).first().waitFor();
  await page.getByText('已过滤水量', { exact: false }).first().waitFor();
}

async function openFilterList() {
  const toggle = page.getByRole('button', { name: `${FILTER_LIFE}展开显示详情` });
  if (await toggle.isVisible()) await toggle.click();
}

const sheet = () => page.getByRole('dialog', { name: '支付沙箱' });

describe('paying the yearly fee', () => {
  before(async () => {
    context = await phoneContext(world.browser);
    page = await openApp(context, world.server);
    await logIn(page, world.server);
    // Something of the app's own to keep from the web view: a stored entry and a cookie.
    await page.evaluate(() => {
      localStorage.setItem('aqx.secretProbe', 'the app keeps this to itself');
      document.cookie = 'aqxProbe=app-cookie; path=/';
    });
  });
  after(() => context.close());

  test('a filter of the unpaid purifier: its article in a sandboxed web view, and the replacement leads to the payment page and back', async () => {
    await profileButton(page).click();
    await menuRow(page, '我的净水器').click();
    await page
      .getByRole('group', { name: `2 ${UNPAID}` })
      .getByRole('button', { name: '立即包年' })
      .waitFor();
    assert.equal(
      await page
        .getByRole('group', { name: `1 ${PAID}` })
        .getByRole('button', { name: '立即包年' })
        .count(),
      0,
    );
    await shoot(page, 'devices-list-unpaid');
    await page.goBack();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor({ state: 'hidden' });

    await selectPurifier(UNPAID, true);
    await openFilterList();
    await page.getByRole('button', { name: /^PP棉滤芯，剩余\d+天$/ }).click();
    await page.getByRole('heading', { name: '滤芯介绍', exact: true }).waitFor();
    await page.getByText(/^剩余使用时间：\d+天$/).waitFor();
    const frame = page.frameLocator('iframe[title="滤芯介绍"]');
    await frame.getByText('PP棉滤芯', { exact: true }).waitFor();
    await shoot(page, 'filter-detail');
    await expectNoSeriousA11yViolations(page, 'the filter detail');

    const iframe = page.locator('iframe[title="滤芯介绍"]');
    assert.equal(await iframe.getAttribute('sandbox'), 'allow-scripts');
    const inside = page.frames().find((f) => f !== page.mainFrame())!;
    // The probe goes in as text, so that nothing the test runner's compiler adds reaches the page.
    const reach = await inside.evaluate(`(() => {
      const attempt = (read) => {
        try {
          return 'read: ' + String(read());
        } catch (e) {
          return 'refused: ' + e.name;
        }
      };
      return {
        storage: attempt(() => localStorage.getItem('aqx.secretProbe')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.cookie),
        origin: location.origin,
      };
    })()`);
    assert.deepEqual(reach, {
      storage: 'refused: SecurityError',
      cookie: 'refused: SecurityError',
      parent: 'refused: SecurityError',
      origin: 'null',
    });

    await page.getByRole('button', { name: '确认更换' }).click();
    await page.getByText('请确认当前滤芯已经更换，确认后系统将重新计算滤芯使用寿命。').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await page.getByRole('heading', { name: '支付方式', exact: true }).waitFor();
    await page.getByText('365.00').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '滤芯介绍', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '滤芯介绍', exact: true }).waitFor({ state: 'hidden' });
  });

  test('from the dashboard: a missing WeChat app, a cancelled WeChat payment paid again with the same order, then Alipay pays', async () => {
    const orders = recordOrders(page);
    await page.getByRole('button', { name: '立即包年' }).click();
    await page.getByText('您尚未支付年费，是否进入年费支付页面').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await page.getByRole('heading', { name: '支付方式', exact: true }).waitFor();
    await page.getByText('净水器包年服务费，一年内滤芯免费更换，工程师上门服务').waitFor();
    const picture = page.getByRole('img', { name: '包年服务说明' }).first();
    await picture.waitFor();
    await page.getByText('365.00', { exact: true }).first().waitFor();
    const box = (await picture.boundingBox())!;
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [375, 210]);
    assert.equal(await page.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked'), 'true');
    await shoot(page, 'pay-yearly-fee');
    await expectNoSeriousA11yViolations(page, 'the payment page');

    // Without the WeChat app: the dialog, with its one button, and no order.
    await page.evaluate((key) => localStorage.setItem(key, 'absent'), WECHAT_SETTING);
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await page.getByText('未安装微信客户端，请用其他支付方式').waitFor();
    const buttons = page.getByRole('button', { name: /^(我知道了|取消|确定|否|是)$/ });
    assert.deepEqual(await buttons.allInnerTexts(), ['我知道了']);
    await page.getByRole('button', { name: '我知道了' }).click();
    assert.deepEqual(orders, []);
    await page.evaluate((key) => localStorage.removeItem(key), WECHAT_SETTING);

    // WeChat: one order, cancelled; the next tap shows the same order again.
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await sheet().getByText('365.00元').waitFor();
    await sheet().getByText('微信支付').waitFor();
    await page.getByText('订单创建成功').waitFor({ state: 'hidden' });
    await shoot(page, 'pay-sandbox-sheet');
    await expectNoSeriousA11yViolations(page, 'the payment sandbox sheet');
    const firstOrder = await sheet().getByText(/^AQX/).innerText();
    await sheet().getByRole('button', { name: '取消支付' }).click();
    await sheet().waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await sheet().getByText(firstOrder).waitFor();
    await sheet().getByRole('button', { name: '取消支付' }).click();
    assert.deepEqual(orders, ['wx']);

    // Alipay: a second order, for Alipay, paid in the sandbox.
    await page.getByRole('radio', { name: '支付宝' }).click();
    assert.equal(await page.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await sheet().getByText('支付宝').waitFor();
    assert.notEqual(await sheet().getByText(/^AQX/).innerText(), firstOrder);
    await sheet().getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.getByRole('heading', { name: '支付方式', exact: true }).waitFor({ state: 'hidden' });
    assert.deepEqual(orders, ['wx', 'alipay']);
    await page.getByRole('button', { name: '申请更换' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '立即包年' }).count(), 0);
  });

  test('the devices list shows both purifiers with their validity and no "立即包年" any more', async () => {
    await profileButton(page).click();
    await menuRow(page, '我的净水器').click();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    const card = page.getByRole('group', { name: `2 ${UNPAID}` });
    await card.getByText('365天').waitFor();
    await card.getByText('AQX-R500-2025-0102').waitFor();
    await page.getByRole('group', { name: `1 ${PAID}` }).waitFor();
    assert.equal(await page.getByRole('button', { name: '立即包年' }).count(), 0);
    await page.getByRole('button', { name: '新增设备' }).waitFor();
    await page.getByText('支付成功').waitFor({ state: 'hidden' });
    await shoot(page, 'devices-list');
    await expectNoSeriousA11yViolations(page, 'the devices list');
    await page.goBack();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor({ state: 'hidden' });
  });

  test('on the paid purifier the replacement closes the screen, and the dashboard then shows the filter full', async () => {
    await openFilterList();
    const worn = page.getByRole('button', { name: /^PP棉滤芯，剩余\d+天$/ });
    const before = await worn.getAttribute('aria-label');
    assert.notEqual(before, 'PP棉滤芯，剩余180天');
    await worn.click();
    await page.getByRole('heading', { name: '滤芯介绍', exact: true }).waitFor();
    const changed = page.waitForResponse(isApiCall('aqx', 'changePurifierf'));
    await page.getByRole('button', { name: '确认更换' }).click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await page.getByRole('heading', { name: '滤芯介绍', exact: true }).waitFor({ state: 'hidden' });
    await changed;
    await selectPurifier(PAID, false);
    await selectPurifier(UNPAID, false);
    await openFilterList();
    await page.getByRole('button', { name: 'PP棉滤芯，剩余180天' }).waitFor();
  });
});
