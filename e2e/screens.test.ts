/**
 * Every screen of the app, reached as a user reaches it (taps from the menu, the screens' own
 * buttons and links, the header's back arrow), each checked by axe for serious and critical
 * violations and photographed; the overlays a user meets on the way (the guide, the side menu,
 * the device menu, the dialogs, the payment sheet) too. On the way the filter alerts say what
 * ends a filter: the days for the kitchen purifier's worn filter, the litres after a large water
 * report on the living-room one, and the filter's introduction says the same under its days.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  answerUsageQuestion,
  DEMO_TITLES,
  isApiCall,
  journeyWorld,
  loginTitle,
  logIn,
  menuRow,
  openApp,
  profileButton,
  shoot,
} from './kit';
import { closeGuide, expectNoSeriousA11yViolations, guide, phoneContext, repoRoot, wheelUntilVisible } from './support';

/**
 * The tests share one browser and one server, so state carries over: the purifier chosen and the
 * litres reported in one test are what the next one finds.
 */
const world = journeyWorld();

/**
 * Names match exactly because a plain string name otherwise matches as a substring: '关于' would
 * also find '关于我们', and the button '支付' would also find '取消支付'. A locator that matches several
 * elements makes click and waitFor throw.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Resolves once the arrow is clicked, not once the earlier screen is back. Callers wait for the
 * heading they expect, or let the next click on the home page do the waiting.
 */
const back = (page: Page) => button(page, '返回').click();

/** The routes of the two stacks, as the route table names them ("login/…" and "main/…"). */
function routeNames(): string[] {
  // The table is read as source text, so the result depends on its layout: loginRoutes declared
  // before mainRoutes, and each route key indented by exactly two spaces. If either marker is
  // renamed or the two change places, names drop out of the list.
  const table = readFileSync(join(repoRoot, 'src', 'app', 'navigation', 'routes.tsx'), 'utf8');
  const login = table.slice(table.indexOf('export const loginRoutes'), table.indexOf('export const mainRoutes'));
  const main = table.slice(table.indexOf('export const mainRoutes'));
  // With the m flag, ^ matches at every line start, so a line beginning "  LoginPage:" yields
  // 'LoginPage'. Keys nested deeper or not ending in Page are passed over.
  const names = (part: string) => [...part.matchAll(/^ {2}(\w+Page):/gm)].map((m) => m[1]);
  // The stack prefix keeps same-named routes apart: WebDetailPage is in both stacks and has to be
  // reached once in each.
  return [...names(login).map((n) => `login/${n}`), ...names(main).map((n) => `main/${n}`)];
}

/** What was checked: routes by their table name, overlays by what they are. */
const checked = new Set<string>();

/** Axe over the page as it stands, and its screenshot. */
async function check(page: Page, what: string, shot: string) {
  // Axe comes first and throws on a violation, so a failing screen is neither photographed nor
  // recorded, and its route also turns up in the last test's list.
  await expectNoSeriousA11yViolations(page, what);
  await shoot(page, `screen-${shot}`);
  // For a route, the text must equal the name routeNames builds, such as 'main/HomePage'; the last
  // test compares the two literally.
  checked.add(what);
}

/**
 * The order counts: the first title is the living-room purifier, which is selected after login,
 * and the second is the kitchen one.
 */
const [LIVING, KITCHEN] = DEMO_TITLES;
const FILTER_LIFE = '滤芯剩余使用时间：';
/**
 * Finds the element holding the alert's message, not the dialog around it, so innerText gives the
 * message without the button's label.
 */
const alertDialog = (page: Page) => page.getByText(/滤芯需要更换/);

// The order of the tests is part of the journey. The second one opens the page and logs in, the
// next two carry on with that page, and the last reads what all of them recorded. One of the later
// tests run alone has no page to work on.
describe('every screen, reached as a user does', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await phoneContext(world.browser, { hasTouch: true });
    // Applies to this context only, which is why the first test sets the same limit on its own.
    context.setDefaultTimeout(10_000);
  });
  // The optional call covers a before hook that failed before the context was assigned.
  after(async () => {
    await context?.close();
  });
  // The page is still unset if the first test fails, hence the guard. Loading the address again
  // resets the screen but not the server's data or the browser's storage, so the login outlives
  // it.
  afterEach(async (t) => {
    // A journey that failed halfway may leave a screen or a dialog open: the next starts from the home page.
    if ((t as { passed?: boolean }).passed === false && page && !page.isClosed()) await page.goto(world.server.url);
  });

  test('a new number: the guide, the login, the logged-out home, registration, the invite code and binding', async () => {
    // A separate context has empty storage, which is what brings up the guide and the login, and
    // it keeps this registration out of the demo account's session.
    const fresh = await phoneContext(world.browser);
    fresh.setDefaultTimeout(10_000);
    try {
      const p = await fresh.newPage();
      await p.goto(world.server.url);
      await guide(p).waitFor();
      await check(p, 'the first-run guide', 'guide');
      // Each turn wheels one viewport width, 375 pixels, then pauses 150 ms, for at most 12 turns.
      // It returns only when the guide is detached, so the login below can be reached.
      await closeGuide(p);
      await loginTitle(p).waitFor();
      await check(p, 'login/LoginPage', 'login');
      await button(p, '关闭').click();
      await p.getByText('您尚未登录，暂时无法查看').waitFor();
      await check(p, 'the logged-out home', 'home-logged-out');

      await button(p, '登录/注册').click();
      const mobile = '13912349901';
      await p.getByLabel('请输入手机号码').fill(mobile);
      await p.getByText('点击获取验证码').click();
      // The confirmation must be on screen before the code is read: lastCode looks into the outbox
      // once, without retrying, and throws if it holds nothing for this number.
      await p.getByText('短信已发送，请查收').waitFor();
      await p.getByLabel('请输入验证码').fill(world.server.lastCode(mobile));
      await button(p, '登录/验证').click();
      await heading(p, '通道选择').waitFor();
      await check(p, 'login/RegisterChannelSelectPage', 'register-channels');

      // Each round starts and ends on the channel choice. The public benefit channel stays out of
      // the loop because its form is carried through to a finished registration.
      for (const [channel, title, route] of [
        ['大客户通道', '大客户注册', 'RegisterBigCustomerPage'],
        ['普通通道', '普通注册', 'RegisterCommonPage'],
      ]) {
        await button(p, channel).click();
        await heading(p, title).waitFor();
        await check(p, `login/${route}`, `register-${route}`);
        await back(p);
        await heading(p, '通道选择').waitFor();
      }

      await button(p, '公益通道').click();
      await heading(p, '公益注册').waitFor();
      await check(p, 'login/RegisterPublicBenefitPage', 'register-public-benefit');
      await p.getByRole('link', { name: '已阅读并同意《公益使用服务条款》/《使用条款》' }).click();
      await heading(p, '公益使用服务条款').waitFor();
      // The heading belongs to the page around the iframe, so it says nothing about the document
      // inside. Waiting for text in the frame keeps axe and the screenshot from meeting an empty
      // one.
      await p.frameLocator('iframe[title="公益使用服务条款"]').getByText('公益使用服务条款').first().waitFor();
      await check(p, 'login/WebDetailPage', 'register-terms');
      await back(p);
      await heading(p, '公益注册').waitFor();

      await p.getByLabel('输入用户名').fill('巡检用户');
      await button(p, '注册').click();
      await heading(p, '邀请码').waitFor();
      await button(p, '注册完成').waitFor();
      await check(p, 'login/RegisterInviteCodePage', 'register-invite-code');

      // Leaving the invite code closes the login stack; the home finds no purifier and offers the binding.
      await back(p);
      await p.getByText(/系统已检测到您尚未绑定净水器/).waitFor();
      await check(p, 'the binding prompt', 'binding-prompt');
      // Searching inside the alert keeps a button of the same name elsewhere on the page from
      // being matched.
      await p.getByRole('alert').getByRole('button', { name: '立即绑定' }).click();
      await heading(p, '绑定净水器').waitFor();
      await check(p, 'main/BindDeviceAfterRegisterPage', 'bind-device');
    } finally {
      await fresh.close();
    }
  });

  test('the demo account: the dashboard, the side menu and every screen its rows and their buttons open', async () => {
    // Assigns the variable of the whole suite, not a local one: the following tests continue on
    // this page, already logged in.
    page = await openApp(context, world.server);
    await logIn(page, world.server);
    await check(page, 'main/HomePage', 'home');

    await profileButton(page).click();
    await menuRow(page, '我的净水器').waitFor();
    await check(page, 'the side menu', 'side-menu');

    await menuRow(page, '我的净水器').click();
    await heading(page, '设备列表').waitFor();
    await page.getByText(KITCHEN, { exact: true }).last().waitFor();
    await check(page, 'main/DevicesListPage', 'devices-list');
    await back(page);

    // Going back from a menu screen ends on the home page with the menu closed, so each row starts
    // again from the profile button.
    await profileButton(page).click();
    await menuRow(page, '支付记录').click();
    await heading(page, '支付记录').waitFor();
    // A timestamp such as 2024-01-31 08:05:09 appears only with a record, so this waits for the
    // list's data and not just its heading.
    await page
      .getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      .first()
      .waitFor();
    await check(page, 'main/PayRecordsPage', 'pay-records');
    await back(page);

    await profileButton(page).click();
    await menuRow(page, '申请增购').click();
    await heading(page, '申请净水器').waitFor();
    await check(page, 'main/ApplySetupIntroducePage', 'apply-setup-introduce');
    await button(page, '申请使用').click();
    await heading(page, '填写资料').waitFor();
    await check(page, 'main/ApplySetupPage', 'apply-setup');
    await button(page, '安装记录').click();
    await heading(page, '安装记录').waitFor();
    await page.getByText('上门安装', { exact: true }).first().waitFor();
    await check(page, 'main/ApplySetupRecordsPage', 'apply-setup-records');
    // Unwinds the three screens opened above: the records lead back to the form, the form to the
    // introduction, and the back after the loop to the home page.
    for (const shown of ['填写资料', '申请净水器']) {
      await back(page);
      await heading(page, shown).waitFor();
    }
    await back(page);

    // The living-room purifier is selected, and its yearly fee is paid: the change form opens.
    await profileButton(page).click();
    await menuRow(page, '申请更换滤芯').click();
    await heading(page, '申请更换').waitFor();
    // The home page has a button with the same title, so the first match could be that one; last()
    // takes the match latest in the document.
    await page.getByText(LIVING, { exact: true }).last().waitFor();
    await check(page, 'main/ApplyChangePage', 'apply-change');
    await button(page, '更换记录').click();
    await heading(page, '更换记录').waitFor();
    await check(page, 'main/ApplyChangeRecordsPage', 'apply-change-records');
    await back(page);
    await heading(page, '申请更换').waitFor();
    await back(page);

    await profileButton(page).click();
    await menuRow(page, '资讯').click();
    await heading(page, '资讯').waitFor();
    await check(page, 'main/NewsListPage', 'news-list');
    const article = page.getByRole('group', { name: '公益资讯' }).getByRole('link').first();
    await article.waitFor();
    // The link's text holds more than the title. Its first line, trimmed, is the title, and the
    // article's page must show exactly that as its heading.
    const title = (await article.innerText()).split('\n')[0].trim();
    await article.click();
    await heading(page, title).waitFor();
    await page.getByText(/^阅读 {2}\d+$/).waitFor();
    await check(page, 'main/NewsDetailPage', 'news-detail');
    await back(page);
    await heading(page, '资讯').waitFor();
    await back(page);

    await profileButton(page).click();
    await menuRow(page, '设置').click();
    await heading(page, '设置').waitFor();
    await check(page, 'main/SettingsPage', 'settings');
    await button(page, '关于我们').click();
    await heading(page, '关于').waitFor();
    await check(page, 'main/WebDetailPage', 'about');
    await back(page);
    await heading(page, '设置').waitFor();
    await back(page);
  });

  test('the profile and each of its editors', async () => {
    await profileButton(page).click();
    // The name is matched as a plain string, so the asterisks of the masked number are literal
    // characters.
    await button(page, '138****8000').click();
    await heading(page, '个人信息').waitFor();
    await button(page, '用户名：体验用户').waitFor();
    await check(page, 'main/ProfilePage', 'profile');
    for (const [row, title, route] of [
      ['用户名：', '修改用户名', 'ProfileModifyNickNamePage'],
      ['性别：', '修改性别', 'ProfileModifyGenderPage'],
      ['手机号：', '修改手机号码', 'ProfileModifyPhonePage'],
      ['身份证号：', '修改身份证', 'ProfileModifyIDPage'],
      ['详细地址：', '修改地址', 'ProfileModifyAddressPage'],
    ]) {
      // A row's accessible name is its label followed by the current value, as in '用户名：体验用户', so
      // only the beginning is matched and the value is free to differ.
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await heading(page, title).waitFor();
      await check(page, `main/${route}`, `profile-${route}`);
      await back(page);
      await heading(page, '个人信息').waitFor();
    }
    await back(page);
  });

  test('the kitchen purifier: its alert names the days used of the lifetime, its unpaid fee leads to the payment page', async () => {
    await button(page, LIVING).first().click();
    await page.getByRole('radio', { name: KITCHEN, exact: true }).waitFor();
    await check(page, 'the device menu', 'device-menu');
    await page.getByRole('radio', { name: KITCHEN, exact: true }).click();
    // The usage question comes up on choosing the purifier and has to be answered before the
    // filter alert is waited for.
    await answerUsageQuestion(page, '是');
    await alertDialog(page).waitFor();
    // Anchored at both ends, so the alert may name this one filter and nothing else. The figures
    // agree: a lifetime of 180 days less 170 used leaves 10.
    assert.match(
      (await alertDialog(page).innerText()).trim(),
      /^您的净水器“厨房净水器”滤芯需要更换：PP棉滤芯剩余10天（已使用170天，寿命180天）。请及时更换滤芯，以免影响水质。$/,
    );
    await check(page, 'the filter alert', 'alert-by-days');
    await button(page, '我知道了').click();
    await button(page, KITCHEN).first().waitFor();

    await button(page, `${FILTER_LIFE}展开显示详情`).click();
    const worn = page.getByRole('button', { name: 'PP棉滤芯，剩余10天' });
    // Scrolls as a user would, 240 pixels a turn, and throws after three turns that move nothing.
    // A click alone would scroll the element into view by script and hide an area that cannot be
    // scrolled.
    await wheelUntilVisible(page, worn);
    await worn.click();
    await heading(page, '滤芯介绍').waitFor();
    await page.getByText('剩余使用时间：10天', { exact: true }).waitFor();
    await page.getByText('已使用170天，寿命180天', { exact: true }).waitFor();
    await page.frameLocator('iframe[title="滤芯介绍"]').getByText('PP棉滤芯', { exact: true }).waitFor();
    await check(page, 'main/SingleFilterDetailPage', 'filter-detail-days');
    await back(page);

    await button(page, '立即包年').click();
    await page.getByText('您尚未支付年费，是否进入年费支付页面').waitFor();
    await button(page, '是').click();
    await heading(page, '支付方式').waitFor();
    await page.getByRole('radio', { name: '支付宝' }).waitFor();
    await check(page, 'main/PayTypePage', 'pay-type');
    await page.getByRole('radio', { name: '支付宝' }).click();
    await button(page, '支付').click();
    await page.getByRole('dialog', { name: '支付沙箱' }).waitFor();
    await check(page, 'the payment sheet', 'pay-sheet');
    // The payment is called off, and the sheet must be detached before the back arrow beneath it
    // is used.
    await button(page, '取消支付').click();
    await page.getByRole('dialog', { name: '支付沙箱' }).waitFor({ state: 'detached' });
    await back(page);
    // Waits for the payment heading to go, so that the next test starts from the home page.
    await heading(page, '支付方式').waitFor({ state: 'hidden' });
  });

  test('a large water report: the report and its records, then at the next start the alert names the litres filtered', async () => {
    await profileButton(page).click();
    await menuRow(page, '我的水量上报').click();
    await heading(page, '设备列表').waitFor();
    await page.getByLabel(`${LIVING}已过滤水量`).fill('2.5');
    await check(page, 'main/UploadDevicesListPage', 'water-report');
    // The wait is set up before the click and awaited after it; a quick answer could otherwise
    // arrive before anyone listens.
    const reported = page.waitForResponse(isApiCall('aqx', 'upamount'));
    await button(page, '提交').click();
    // This is the status field inside the JSON body, not the HTTP status.
    assert.equal(((await (await reported).json()) as { status: number }).status, 0);
    await heading(page, '上报记录').waitFor();
    await page.getByText('2.5', { exact: true }).first().waitFor();
    await check(page, 'main/UploadRecordsPage', 'water-records');
    await back(page);
    await heading(page, '设备列表').waitFor();
    await back(page);

    // Each purifier's alert is asked once a run: the next start asks again, for the living-room one.
    await page.reload();
    await alertDialog(page).waitFor();
    const info = (await alertDialog(page).innerText()).trim();
    // Left open at the end because a second filter follows after the semicolon. Here 180 of 3000
    // litres remain; the next filter, at 5440 of 5000, is 440 over and reads as expired.
    assert.match(info, /^您的净水器“客厅净水器”滤芯需要更换：PP棉滤芯剩余1天（已过滤2820升，容量3000升）；/);
    assert.match(info, /前置活性炭滤芯已到期（已过滤5440升，容量5000升）/);
    // Only photographed: axe already ran on this alert in the kitchen test, with the wording by
    // days.
    await shoot(page, 'screen-alert-by-litres');
    await button(page, '我知道了').click();

    await button(page, `${FILTER_LIFE}展开显示详情`).click();
    const filter = page.getByRole('button', { name: /^PP棉滤芯，剩余\d+天$/ });
    await wheelUntilVisible(page, filter);
    await filter.click();
    await heading(page, '滤芯介绍').waitFor();
    await page.getByText('剩余使用时间：1天', { exact: true }).waitFor();
    // A filter of the same name showed days used of its lifetime for the kitchen purifier; here
    // the line under the days must speak of litres instead.
    await page.getByText('已过滤2820升，容量3000升', { exact: true }).waitFor();
    await shoot(page, 'screen-filter-detail-litres');
    await back(page);
  });

  test('every route of the two stacks was checked', () => {
    const routes = routeNames();
    // Without this, a table that could not be parsed would give an empty list, and the comparison
    // below would pass with nothing compared.
    assert.ok(routes.includes('login/LoginPage') && routes.includes('main/HomePage'), 'the route table was read');
    // Comparing the leftover names with an empty list makes a failure print the unvisited routes.
    // A route added to the table fails here until a journey checks it; overlays recorded in the
    // set are not compared.
    assert.deepEqual(
      routes.filter((name) => !checked.has(name)),
      [],
    );
  });
});
