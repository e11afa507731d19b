/**
 * Binding a purifier and reporting the water purifiers have filtered, in Chromium at phone size
 * against the real server: the form's checks in order, the area wheel picker turned by the mouse
 * wheel, the keys and a drag, the bind of a sold serial, and reports from the dashboard and from
 * the side menu.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Db } from '../server/src/db/database';
import { repositories } from '../server/src/db/repositories';
import areaTable from '../src/core/helpers/areaTable.json';
import { DEMO_TITLES, isApiCall, journeyWorld, logIn, menuRow, openApp, profileButton, shoot } from './kit';
import { expectNoSeriousA11yViolations, phoneContext } from './support';

const world = journeyWorld();

/** An account without purifiers and without an area of its own. */
const NEW_MOBILE = '13900139000';

const wheel = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });
const chosen = (page: Page, name: string) => wheel(page, name).getAttribute('aria-valuetext');
const areaRow = (page: Page) => page.getByRole('button', { name: /^所在地区:/ });
const usageQuestion = (page: Page) => page.getByText(/是否正常使用？/);
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
/** The height of a wheel's row. */
const ROW_HEIGHT = 40;

async function waitForChoice(page: Page, wheelName: string, text: string) {
  await page.waitForFunction(
    ([name, value]) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-valuetext') === value,
    [wheelName, text] as const,
  );
}

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the wheel is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the wheel up by one row, slowly enough that no flick carries it further. */
async function dragOneRowUp(page: Page, locator: Locator) {
  const { x, y } = await center(locator);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, y - 4 * step);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

/** Drags a finger up the wheel by one row, slowly enough that no flick carries it further. */
async function touchDragOneRowUp(page: Page, locator: Locator) {
  const { x, y } = await center(locator);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x: Math.round(x), y: Math.round(at) }],
    });
  try {
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', y - 4 * step);
      await page.waitForTimeout(30);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

async function waitForTip(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
}

/** What the status panel says the selected purifier has filtered, in litres. */
async function filteredLitres(page: Page): Promise<number> {
  const text = await page.getByText(/^已过滤水量： /).textContent();
  return Number(/已过滤水量： ([\d.]+)L/.exec(text ?? '')?.[1]);
}

describe('binding a purifier', () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    const db = await Db.open({ dataDir: world.server.dataDir });
    try {
      await repositories(db).accounts.createUser({ mobile: NEW_MOBILE, nickname: '新用户' }, Date.now());
    } finally {
      await db.close();
    }
    context = await phoneContext(world.browser, { hasTouch: true });
    page = await openApp(context, world.server);
    await logIn(page, world.server, NEW_MOBILE);
  });
  after(() => context?.close());

  test('立即绑定 opens the form at the default area; each check in order; the wheel picker; a sold serial binds', async () => {
    // The home page offers the binding at once; the unbound view offers it too.
    await page.getByText(/系统已检测到您尚未绑定净水器/).waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByRole('button', { name: '立即绑定', exact: true }).click();
    await page.getByRole('heading', { name: '绑定净水器', exact: true }).waitFor();
    await areaRow(page).waitFor();
    assert.equal(await areaRow(page).getAttribute('aria-label'), '所在地区: 广东 深圳 福田区');
    assert.equal(
      await page.getByLabel('净水器编号', { exact: true }).evaluate((field) => field === document.activeElement),
      true,
    );

    const bindButton = page.getByRole('button', { name: '绑定', exact: true });
    await page.getByLabel('净水器编号', { exact: true }).fill('   ');
    await bindButton.click();
    await waitForTip(page, '请输入净水器编号');
    await page.getByLabel('净水器编号', { exact: true }).fill('AQX-R500-2026-0003');
    // The serial's return key goes on to the remark name.
    await page.getByLabel('净水器编号', { exact: true }).press('Enter');
    assert.ok(await isFocused(page.getByLabel('净水器备注名', { exact: true })), 'Enter moves on to the remark name');
    await bindButton.click();
    await waitForTip(page, '请输入净水器备注名');
    await page.getByLabel('净水器备注名', { exact: true }).fill('书房净水器');
    await bindButton.click();
    await waitForTip(page, '请输入详细地址');
    await page.getByLabel('详细地址', { exact: true }).fill('科技园路1号');
    await page.getByText('请输入详细地址', { exact: true }).waitFor({ state: 'hidden' });
    await shoot(page, 'bind-form');
    await expectNoSeriousA11yViolations(page, 'the binding form');

    // 我的设备 opens the devices list above the form; Back returns to the form as it was left.
    await page.getByRole('button', { name: '我的设备', exact: true }).click();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '绑定净水器', exact: true }).waitFor();
    assert.equal(await page.getByLabel('净水器备注名', { exact: true }).inputValue(), '书房净水器');

    // The picker opens at the current area, with the focus on its first wheel; the wheels follow each other.
    await areaRow(page).click();
    await page.getByRole('button', { name: '确定', exact: true }).waitFor();
    assert.ok(await isFocused(wheel(page, '省')), 'the first wheel takes the focus as the picker opens');
    assert.deepEqual(
      [await chosen(page, '省'), await chosen(page, '市'), await chosen(page, '区县')],
      ['广东', '深圳', '福田区'],
    );
    const provinces = areaTable as Array<{ name: string; city: Array<{ name: string; area: string[] }> }>;
    const next = provinces[provinces.findIndex((province) => province.name === '广东') + 1];

    const province = await center(wheel(page, '省'));
    await page.mouse.move(province.x, province.y);
    await page.mouse.wheel(0, 100);
    await waitForChoice(page, '省', next.name);
    assert.equal(await chosen(page, '市'), next.city[0].name);

    // The keys turn the wheel that has the focus; Tab goes on to the next wheel.
    await page.keyboard.press('Tab');
    assert.ok(await isFocused(wheel(page, '市')), 'Tab moves the focus to the city wheel');
    await page.keyboard.press('ArrowDown');
    const city = next.city[1];
    await waitForChoice(page, '市', city.name);
    assert.equal(await chosen(page, '区县'), city.area[0]);

    await dragOneRowUp(page, wheel(page, '区县'));
    await waitForChoice(page, '区县', city.area[1]);
    // A tap on the entry under the band chooses it.
    const district = await center(wheel(page, '区县'));
    await page.mouse.click(district.x, district.y + ROW_HEIGHT);
    await waitForChoice(page, '区县', city.area[2]);
    await touchDragOneRowUp(page, wheel(page, '区县'));
    await waitForChoice(page, '区县', city.area[3]);
    await shoot(page, 'bind-area-picker');
    await expectNoSeriousA11yViolations(page, 'the open area picker');

    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await areaRow(page).getAttribute('aria-label'), `所在地区: ${next.name} ${city.name} ${city.area[3]}`);
    assert.ok(await isFocused(areaRow(page)), 'the area row has the focus back');

    // The address's return key sends the form.
    const request = page.waitForRequest(isApiCall('aqx', 'add'));
    await page.getByLabel('详细地址', { exact: true }).press('Enter');
    const areacode = new URLSearchParams((await request).postData() ?? '').get('areacode');
    assert.equal(areacode, `${next.name}|${city.name}|${city.area[3]}`);
    await waitForTip(page, '绑定成功');

    // Back on the dashboard with the new purifier, and no question whether it is in normal use.
    await page.getByRole('heading', { name: '绑定净水器', exact: true }).waitFor({ state: 'hidden' });
    await page.getByText(/^已过滤水量： /).waitFor();
    await page.getByRole('button', { name: '书房净水器', exact: true }).click();
    await page.getByRole('radio', { name: '书房净水器', exact: true }).waitFor();
    assert.equal(await usageQuestion(page).count(), 0);
  });
});

describe('reporting filtered water', () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await phoneContext(world.browser);
    page = await openApp(context, world.server);
    await logIn(page, world.server);
  });
  after(() => context?.close());

  test('from the dashboard: two purifiers, "3.5" and "", one indexed pair sent, and the filtered volume grows', async () => {
    const litres = await filteredLitres(page);
    const listed = page.waitForResponse(isApiCall('aqx', 'mylist'));
    await page.getByRole('button', { name: '上报用水量', exact: true }).click();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    const devices = ((await (await listed).json()) as { data: Array<{ wid: string; title: string }> }).data;
    assert.deepEqual(
      devices.map((device) => device.title),
      [...DEMO_TITLES],
    );

    await page.getByLabel(`${DEMO_TITLES[0]}已过滤水量`).fill('3.5');
    await page.getByLabel(`${DEMO_TITLES[1]}已过滤水量`).fill('');
    await shoot(page, 'water-report');
    await expectNoSeriousA11yViolations(page, 'the water report');

    const request = page.waitForRequest(isApiCall('aqx', 'upamount'));
    await page.getByRole('button', { name: '提交', exact: true }).click();
    const sent = await request;
    assert.equal(new URL(sent.url()).searchParams.get('unit'), 's');
    assert.equal(sent.postData(), `wid%5B0%5D=${devices[0].wid}&wnum%5B0%5D=3.5`);
    await waitForTip(page, '上传成功');

    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor({ state: 'hidden' });
    const grown = Math.round((litres + 3500) * 10) / 10;
    await page.getByText(`已过滤水量： ${grown}L`, { exact: true }).waitFor();
    assert.equal(await usageQuestion(page).count(), 0);
  });

  test('from the side menu: an empty report is refused with its tip, and a report continues to the report records', async () => {
    await profileButton(page).click();
    await menuRow(page, '我的水量上报').click();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    const field = page.getByLabel(`${DEMO_TITLES[1]}已过滤水量`);
    await field.fill('0');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await waitForTip(page, '请为需要上报的净水器填写对应水量');

    await field.fill('2');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await waitForTip(page, '上传成功');
    await page.getByRole('heading', { name: '上报记录', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    assert.equal(await field.inputValue(), '');
  });
});
