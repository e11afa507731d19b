/**
 * Journeys of the installation service and the filter change applications, in Chromium at phone
 * size against the real server: the forms prefilled from the profile, their checks and the
 * server's answers, the payments they lead to, the mailing instruction that grows with its content,
 * and both record lists.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_TITLES, isApiCall, journeyWorld, logIn, menuRow, openApp, profileButton, recordApiCalls, shoot } from './kit';
import { expectNoSeriousA11yViolations, phoneContext } from './support';

/**
 * One server and one browser serve every test below, and what a test pays or applies for stays on
 * that server. The record counts build on this: a test that adds an application expects one more
 * than the seeded two.
 */
const world = journeyWorld();

/**
 * The match is on the whole name, since by default a role name matches as a substring: 申请更换 would
 * then also find 申请更换滤芯.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Finds the input by its accessible label, so the prompt text passed in has to be exposed as the
 * label too.
 */
const field = (page: Page, placeholder: string) => page.getByLabel(placeholder, { exact: true });

/** The profile of the demo account, as the forms start with it. */
const DEMO_CONTACT = '体验用户';
const DEMO_PHONE = '13800138000';
const DEMO_ADDRESS = '广东深圳福田区福华三路88号';
const MAIL_LINK = '邮寄说明：偏远地方需要单独加运费。';

/** Pays on the open payment page with Alipay in the payment sandbox. */
async function payInSandbox(page: Page) {
  // Expects the payment page to be open already. It returns as soon as the success text shows,
  // without waiting for the page to close, so callers wait for the screen they expect next.
  await page.getByRole('radio', { name: '支付宝' }).click();
  await button(page, '支付').click();
  await page.getByRole('dialog', { name: '支付沙箱' }).waitFor();
  await button(page, '确认支付').click();
  await page.getByText('支付成功').waitFor();
}

/** The payment page, with its payment methods. */
async function paymentPage(page: Page): Promise<void> {
  await heading(page, '支付方式').waitFor();
  await page.getByRole('radio', { name: '支付宝' }).waitFor();
}

// The tests share one page and run one after another in the order written. Each has to leave the
// app where the next can start, which is why they end by going back or by loading the start
// address.
describe('installation and filter change applications', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;
  /** The demo account's purifiers by name. */
  const wids: Record<string, string> = {};

  before(async () => {
    context = await phoneContext(world.browser, { hasTouch: true });
    // Applies to every wait that names no timeout of its own.
    context.setDefaultTimeout(10_000);
    page = await openApp(context, world.server);
    // The wait for the list is set up before the login that triggers the request. Started
    // afterwards, it could miss a response that had already arrived.
    const list = page.waitForResponse(isApiCall('aqx', 'mylist'));
    await logIn(page, world.server);
    const devices = ((await (await list).json()) as { data: Array<{ wid: string; title: string }> }).data;
    // The ids are looked up by title, so a test can address a purifier in a URL without knowing
    // its id beforehand.
    for (const d of devices) wids[d.title] = d.wid;
  });

  after(async () => {
    // The context is still undefined if the setup failed before creating it.
    await context?.close();
  });

  afterEach(async (t) => {
    // A failed test may stop on any screen, so the app is loaded afresh for the next one. A passed
    // test has already found its own way back.
    if ((t as { passed?: boolean }).passed === false && !page.isClosed()) await page.goto(world.server.url);
    // Routes belong to the page and would otherwise go on answering in later tests. Errors from
    // handlers still running are ignored, so they can't fail the next test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  async function openChangeFormFromMenu() {
    await profileButton(page).click();
    await menuRow(page, '申请更换滤芯').click();
    await heading(page, '申请更换').waitFor();
    // The title can be in the document more than once, as the dashboard names the purifier too.
    // Waiting on a locator with several matches is an error, so one is picked.
    await page.getByText(DEMO_TITLES[0], { exact: true }).last().waitFor();
  }

  test("the filter change form opens prefilled for the paid purifier, checks its fields, and shows the server's answer", async () => {
    await openChangeFormFromMenu();
    assert.equal(await field(page, '请输入联系人').inputValue(), DEMO_CONTACT);
    assert.equal(await field(page, '请输入手机号').inputValue(), DEMO_PHONE);
    assert.equal(await field(page, '请输入邮寄地址').inputValue(), DEMO_ADDRESS);
    await page.getByText('更换净水器滤芯').waitFor();
    await shoot(page, 'apply-change-form');
    await expectNoSeriousA11yViolations(page, 'the filter change form');

    // A check stops the submit before anything is sent; "done" on the address runs the same checks.
    const calls = recordApiCalls(page);
    // Three blanks are not an empty string, so this also shows that a contact of spaces alone
    // counts as missing.
    await field(page, '请输入联系人').fill('   ');
    await field(page, '请输入邮寄地址').press('Enter');
    await page.getByText('请输入联系人', { exact: true }).waitFor();
    await field(page, '请输入联系人').fill('张三');
    // The contact is valid by now, so the check gets as far as the phone number, which has 7
    // digits instead of 11.
    await field(page, '请输入手机号').fill('1380013');
    await button(page, '申请更换').click();
    await page.getByText('请输入正确的手机号码', { exact: true }).waitFor();
    // Other calls may be recorded in the meantime, so only the application call is looked at:
    // neither refused submit sent one.
    assert.deepEqual(
      calls.filter((c) => c === 'apply/change'),
      [],
    );

    // The seeded purifier has an application on its way: the server refuses a second one.
    await field(page, '请输入手机号').fill(DEMO_PHONE);
    await button(page, '申请更换').click();
    await page.getByText('该净水器已有一份处理中的滤芯更换申请，请等待处理完成').waitFor();
    assert.deepEqual(
      calls.filter((c) => c === 'apply/change'),
      ['apply/change'],
    );
    await page.getByText('该净水器已有一份处理中的滤芯更换申请，请等待处理完成').waitFor({ state: 'hidden' });

    // The records, and back to the form with what was typed.
    await button(page, '更换记录').click();
    await heading(page, '更换记录').waitFor();
    // Counting doesn't wait, so the first row has to be on screen before the rows are counted.
    await page.getByText('更换滤芯', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('更换滤芯', { exact: true }).count(), 2);
    assert.equal(await page.getByText('已申请', { exact: true }).count(), 2);
    assert.equal(await page.getByText('已经到底了…').count(), 0, 'a single page has no end footer');
    await shoot(page, 'apply-change-records');
    await expectNoSeriousA11yViolations(page, 'the filter change records');
    await page.goBack();
    await heading(page, '申请更换').waitFor();
    // 张三 instead of the profile's 体验用户 shows that the form was kept beneath the records and not
    // filled in anew.
    assert.equal(await field(page, '请输入联系人').inputValue(), '张三');
    await page.goBack();
    await heading(page, '申请更换').waitFor({ state: 'hidden' });
  });

  test('the mailing instruction grows to its content, believes only its own frame, and the link stands in when it is missing', async () => {
    // A test page whose content grows 300 px half a second after it has loaded.
    const grows =
      '<p>偏远地区需另付运费，请在收到滤芯后三日内确认。</p><style>@keyframes grow { to { height: 300px; } }</style>' +
      '<div style="height: 0; animation: grow 0s 500ms forwards"></div>';
    // Only the request for the mailing text is answered here; all others go on to the real server.
    await page.route(
      (url) =>
        url.pathname === '/app/api/' && url.searchParams.get('a') === 'detail' && url.searchParams.get('type') === 'mailinfo',
      (route) => route.fulfill({ json: { status: 0, msg: '', data: { usedata: grows } } }),
    );
    await openChangeFormFromMenu();
    const frame = page.locator('iframe[title="邮寄说明"]');
    await frame.waitFor();
    // An element that isn't visible has no box, and its height counts as 0.
    const heightOf = async () => (await frame.boundingBox())?.height ?? 0;
    await page.waitForFunction(
      () => (document.querySelector('iframe[title="邮寄说明"]')?.getBoundingClientRect().height ?? 0) > 0,
    );
    const first = await heightOf();
    // The upper bound also makes sure the reading was taken before the 300 px were added.
    assert.ok(first > 20 && first < 200, `the first report fits the text: ${first}`);
    // The growth is measured from the first reading: with a first height of 60, the frame has to
    // reach 360. Two seconds leave room for the half-second delay.
    await page.waitForFunction(
      (before) => (document.querySelector('iframe[title="邮寄说明"]')?.getBoundingClientRect().height ?? 0) >= before + 300,
      first,
      { timeout: 2000 },
    );
    assert.equal(await page.getByText(MAIL_LINK).count(), 0);
    await shoot(page, 'apply-change-mail-info');
    await expectNoSeriousA11yViolations(page, 'the filter change form with its mailing instruction');

    // A height sent from the app's own window, not from the frame, changes nothing.
    const grown = await heightOf();
    await page.evaluate(() =>
      window.postMessage({ channel: 'aqx-html-view', text: JSON.stringify({ type: 'setHeight', height: 3000 }) }, '*'),
    );
    // No change is expected, so there is no event to wait for. The pause gives a wrongly accepted
    // message time to alter the frame, and 3000 px would be unmistakable.
    await page.waitForTimeout(300);
    assert.equal(await heightOf(), grown);
    await page.goBack();
    await heading(page, '申请更换').waitFor({ state: 'hidden' });

    // Without an instruction, the link opens the content page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // A non-zero status with no data stands for a missing instruction. Unlike the route above,
    // this one ignores the "a" parameter.
    await page.route(
      (url) => url.pathname === '/app/api/' && url.searchParams.get('type') === 'mailinfo',
      (route) => route.fulfill({ json: { status: 1, msg: '暂无内容', data: null } }),
    );
    await openChangeFormFromMenu();
    await page.getByText(MAIL_LINK).click();
    await heading(page, '邮寄说明').waitFor();
    await page.goBack();
    await heading(page, '申请更换').waitFor();
    await page.goBack();
    await heading(page, '申请更换').waitFor({ state: 'hidden' });
  });

  test('the installation records list the paid applications, each "上门安装" and "已完成"', async () => {
    await page.goto(`${world.server.url}/installation/records`);
    await heading(page, '安装记录').waitFor();
    await page.getByText('上门安装', { exact: true }).first().waitFor();
    // The seed holds a paid and an installed application; the unpaid one is not a record yet.
    assert.equal(await page.getByText('上门安装', { exact: true }).count(), 2);
    assert.equal(await page.getByText('已完成', { exact: true }).count(), 2);
    await shoot(page, 'apply-setup-records');
    await expectNoSeriousA11yViolations(page, 'the installation records');
    await page.goto(world.server.url);
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
  });

  test('a filter change for an unpaid purifier goes straight to the payment; once paid, the next submit applies', async () => {
    const calls = recordApiCalls(page);
    // The wid in the address opens the form for the second demo purifier instead of the first,
    // which the menu leads to.
    await page.goto(`${world.server.url}/filter-change?wid=${wids[DEMO_TITLES[1]]}`);
    await heading(page, '申请更换').waitFor();
    await page.getByText(DEMO_TITLES[1], { exact: true }).last().waitFor();
    await field(page, '请输入联系人').fill('李四');
    await field(page, '请输入邮寄地址').fill('上海市浦东新区世纪大道100号');
    await button(page, '申请更换').click();
    await paymentPage(page);
    // Checked only once the payment page is up, as a count taken earlier could be 0 simply because
    // nothing had appeared yet.
    assert.equal(await page.getByText('您尚未支付年费，是否进入年费支付页面').count(), 0, 'no question in between');
    assert.deepEqual(
      calls.filter((c) => c === 'apply/change'),
      [],
    );
    await payInSandbox(page);
    await heading(page, '支付方式').waitFor({ state: 'hidden' });
    await heading(page, '申请更换').waitFor();
    // The typed values survive the payment, and the application is sent only by the second submit,
    // not by paying.
    assert.equal(await field(page, '请输入联系人').inputValue(), '李四');
    assert.equal(await field(page, '请输入邮寄地址').inputValue(), '上海市浦东新区世纪大道100号');
    await button(page, '申请更换').click();
    await page.getByText('申请成功').waitFor();
    await heading(page, '申请更换').waitFor({ state: 'hidden' });

    await page.goto(`${world.server.url}/filter-change/records`);
    await heading(page, '更换记录').waitFor();
    await page.getByText('更换滤芯', { exact: true }).first().waitFor();
    // Two seeded applications and the one just made give 3; the one refused in the first test left
    // no record.
    assert.equal(await page.getByText('已申请', { exact: true }).count(), 3);
    await page.goto(world.server.url);
  });

  test('installation: from the side menu through the form and its fee, back where it began; the records list it', async () => {
    // The previous test ends with a page load and doesn't wait for its content, so this test waits
    // for the dashboard itself.
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
    await profileButton(page).click();
    await menuRow(page, '申请增购').click();
    await heading(page, '申请净水器').waitFor();
    await page.getByText('服务费300元', { exact: true }).waitFor();
    await page.locator('iframe[title="安装服务说明"]').waitFor();
    await shoot(page, 'apply-setup-introduce');
    await expectNoSeriousA11yViolations(page, 'the installation introduction');

    await button(page, '申请使用').click();
    await heading(page, '填写资料').waitFor();
    assert.equal(await field(page, '请输入联系人').inputValue(), DEMO_CONTACT);
    assert.equal(await field(page, '请输入手机号').inputValue(), DEMO_PHONE);
    assert.equal(await field(page, '请输入地址').inputValue(), DEMO_ADDRESS);
    // Only the shape of the preset time is checked, for example 2031/04/09 08:30, not its value.
    await page.getByText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/).waitFor();
    await field(page, '请输入地址').fill('   ');
    await button(page, '申请安装').click();
    await page.getByText('请输入地址', { exact: true }).waitFor();
    // The tip has to be gone before the form is shot and checked for accessibility.
    await page.getByText('请输入地址', { exact: true }).waitFor({ state: 'hidden' });
    await field(page, '请输入地址').fill(DEMO_ADDRESS);
    await field(page, '可选填净水器颜色版本等').fill('白色');
    await shoot(page, 'apply-setup-form');
    await expectNoSeriousA11yViolations(page, 'the installation form');

    await button(page, '申请安装').click();
    // The tip goes away by itself, so it is awaited before the payment page; in the other order it
    // might already have vanished.
    await page.getByText('请支付服务费').waitFor();
    await paymentPage(page);
    await page.getByText('请支付服务费').waitFor({ state: 'hidden' });
    await shoot(page, 'pay-setup-fee');
    await payInSandbox(page);
    // Back on the screen that opened the introduction, the form and the payment page gone.
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
    // Waiting for the hidden state also succeeds when the heading is no longer in the document.
    for (const gone of ['支付方式', '填写资料', '申请净水器']) await heading(page, gone).waitFor({ state: 'hidden' });

    await profileButton(page).click();
    await menuRow(page, '申请增购').click();
    await button(page, '申请使用').click();
    await button(page, '安装记录').click();
    await heading(page, '安装记录').waitFor();
    await page.getByText('上门安装', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('上门安装', { exact: true }).count(), 3, 'the paid application joins the two seeded');
    assert.equal(await page.getByText('已完成', { exact: true }).count(), 3);
    await page.goto(world.server.url);
  });
});
