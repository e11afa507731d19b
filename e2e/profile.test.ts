/**
 * The first-run guide, the profile with its avatar and editors, and the settings, in Chromium at
 * phone size against the real server: a user's taps, the wheel, the keys and the browser's file
 * chooser. Screenshots land in e2e/.artifacts/screens.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_MOBILE, guide, isApiCall, journeyWorld, loginTitle, logIn, menuRow, profileButton, shoot } from './kit';
import { expectNoSeriousA11yViolations, phoneContext, repoRoot } from './support';

/**
 * One server and one browser serve the whole file, so what a test changes on the demo account is
 * what the tests after it find.
 */
const world = journeyWorld();

const NEW_MOBILE = '13900139001';
/** A picture wider than the picker keeps (it is scaled to fit 400 × 400). */
const PICTURE = join(repoRoot, 'server', 'assets', 'news-cp.png');
/** The server sends a number at most one code a minute. */
const RESEND_MS = 61_000;

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Matches by the start of the accessible name, because a row's name carries its current value
 * after the label: '用户名：' finds both '用户名：体验用户' and '用户名：小王'. The title goes into the pattern
 * unescaped, so keep regular expression signs out of it.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const backButton = (page: Page) => page.getByRole('button', { name: '返回', exact: true });

// The tests form one long session on a shared page and must run in this order. The guide needs a
// first start, the identity card test begins on the profile page the editors leave open, and the
// last test begins logged out.
describe('the profile, its editors and the settings', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;
  /** When the last SMS code went to the demo number. */
  let lastDemoCode = 0;

  // Sleeps for what is left of the resend interval: a code sent 20 s ago leaves 41 s. Before the
  // first code `lastDemoCode` is 0, the difference is far below zero, and it returns at once. Call
  // it before anything that sends a code to the demo number.
  async function waitForResend() {
    const wait = lastDemoCode + RESEND_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }

  async function logInAsDemo() {
    await waitForResend();
    // Stamped here as well as in the identity card test; a code for the demo number sent without a
    // stamp would let the next `waitForResend` return too early.
    lastDemoCode = Date.now();
    await logIn(page, world.server);
  }

  // Starts from a screen with the profile button and goes through the menu, whose entry is the
  // masked number. Waiting for the avatar row as well as the heading means the record's rows are
  // there before a caller taps one.
  async function openProfile() {
    await profileButton(page).click();
    await page.getByRole('button', { name: '138****8000', exact: true }).click();
    await heading(page, '个人信息').waitFor();
    await row(page, '头像：').waitFor();
  }

  async function expectTip(text: string) {
    await page.getByText(text, { exact: true }).waitFor();
  }

  before(async () => {
    context = await phoneContext(world.browser, { hasTouch: true });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
  });
  after(async () => {
    // `context` is still undefined when the setup failed early; the optional call then keeps the
    // teardown from adding an error of its own.
    await context?.close();
  });

  test('the guide shows at a first start page by page, reveals the login when swiped past the end, and not again', async () => {
    await page.goto(world.server.url);
    await guide(page).waitFor();
    await expectNoSeriousA11yViolations(page, 'the first-run guide');
    // Wheel events go to wherever the mouse is, so the pointer has to rest over the guide before
    // the first turn.
    await page.mouse.move(187, 406);
    // Four pages, four turns of the wheel: the first three move to the next page, and the fourth
    // goes past the last one, which removes the guide.
    for (let number = 1; number <= 4; number++) {
      const picture = page.getByRole('img', { name: `引导页 ${number}/4` });
      // Polls until the page's left edge is within 1 px of the window's, meaning the sideways
      // movement has ended. Without it the screenshot could catch two half pages and the next turn
      // could start in mid-movement. A page not yet in the document gives undefined and keeps the
      // poll going.
      await page.waitForFunction((name) => {
        const box = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.left) < 1;
      }, `引导页 ${number}/4`);
      assert.equal(await picture.isVisible(), true);
      await shoot(page, `guide-${number}`);
      await page.mouse.wheel(375, 0);
    }
    await guide(page).waitFor({ state: 'detached' });
    await loginTitle(page).waitFor();
    // The fallback text 'null' parses to null, so a missing entry ends as undefined and fails the
    // comparison instead of throwing inside the page. The value is true once the guide has been
    // passed, and the reload below starts with it in place.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('needShowGuide') ?? 'null')?.rawData), true);

    await page.reload();
    await loginTitle(page).waitFor();
    assert.equal(await guide(page).count(), 0, 'no guide on a later start');
  });

  test('the profile shows the record; a picture from the file chooser becomes the avatar of the profile and the menu', async () => {
    await logInAsDemo();
    await openProfile();
    for (const shown of [
      '用户名：体验用户',
      '性别：男',
      '手机号：138****8000',
      '身份证号：暂未设置',
      '详细地址：广东深圳福田区福华三路88号',
    ]) {
      await page.getByRole('button', { name: shown, exact: true }).waitFor();
    }
    await shoot(page, 'profile');
    await expectNoSeriousA11yViolations(page, 'the profile page');

    // Both waits are set up before the tap, since an event that fires before anyone listens for it
    // is lost.
    const chooser = page.waitForEvent('filechooser');
    const upload = page.waitForRequest(isApiCall('sys', 'uploadbin'));
    await row(page, '头像：').click();
    await (await chooser).setFiles(PICTURE);
    assert.match((await upload).url(), /extname=png/);
    await expectTip('修改成功');
    // The avatar is recognised by its upload address. Waiting for 'attached' asks just for its
    // presence in the document, not for Playwright's stricter notion of visible.
    const avatar = page.locator('img[src*="/app/api/upload/"]').first();
    await avatar.waitFor({ state: 'attached' });
    const src = (await avatar.getAttribute('src')) ?? '';
    assert.match(src, /\/app\/api\/upload\/[0-9a-f]{32}\.jpg$/);
    // Loads the stored picture afresh in the page to read its real pixel size, independent of the
    // size it is displayed at. `decode` rejects when the picture can't be loaded, which fails the
    // test here.
    const size = await page.evaluate(async (url) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, src);
    // The width is the side that meets the limit, so it must be exactly 400 while the height
    // follows the proportions: 800 × 600 would become 400 × 300.
    assert.ok(size[0] === 400 && size[1] <= 400, `scaled to fit 400 × 400: ${size.join(' × ')}`);
    await shoot(page, 'profile-avatar');

    await backButton(page).click();
    await profileButton(page).click();
    // Compares by the very address read on the profile, so an older avatar left in the menu would
    // not pass.
    await page.locator(`img[src="${src}"]`).first().waitFor({ state: 'attached' });
    // Leaves the menu, because the next test's `openProfile` begins by pressing the profile
    // button.
    await page.keyboard.press('Escape');
  });

  test('the name, gender and address editors save what the user entered', async () => {
    await openProfile();
    await row(page, '用户名：').click();
    await heading(page, '修改用户名').waitFor();
    const name = page.getByLabel('请输用户名');
    // Three spaces count as no name: the tip appears and the editor stays open, so the same field
    // can be filled again below.
    await name.fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('请输入用户名');
    await name.fill('小王');
    await shoot(page, 'profile-nickname');
    await expectNoSeriousA11yViolations(page, 'the user name editor');
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('修改成功');
    await heading(page, '个人信息').waitFor();
    await page.getByRole('button', { name: '用户名：小王', exact: true }).waitFor();

    await row(page, '性别：').click();
    await heading(page, '修改性别').waitFor();
    await page.getByRole('radio', { name: '女' }).click();
    assert.equal(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked'), 'true');
    await shoot(page, 'profile-gender');
    await expectNoSeriousA11yViolations(page, 'the gender editor');
    // Listens before the press, then checks the body as sent: 女 travels as the value 2, not as the
    // text on screen.
    const sent = page.waitForRequest(isApiCall('user', 'setuser'));
    await page.getByRole('button', { name: '保存' }).click();
    assert.equal((await sent).postData(), 'key=sex&value=2');
    await expectTip('修改成功');
    await page.getByRole('button', { name: '性别：女', exact: true }).waitFor();

    await row(page, '详细地址：').click();
    await heading(page, '修改地址').waitFor();
    const region = page.getByRole('button', { name: /^所在地区/ });
    // The label holds the three parts separated by spaces; the split further down relies on that
    // form.
    assert.equal(await region.getAttribute('aria-label'), '所在地区 广东 深圳 福田区');
    await region.click();
    const province = page.getByRole('slider', { name: '省' });
    // The province wheel answers to the keyboard once focused, and one ArrowDown moves it by one
    // entry.
    await province.focus();
    await page.keyboard.press('ArrowDown');
    await shoot(page, 'profile-address-picker');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // Drops the prefix and splits the rest: '所在地区 广东 深圳 福田区' would give 广东, 深圳 and 福田区. The test
    // reads the choice back rather than naming the province, so it doesn't depend on the order of
    // the list.
    const chosen = ((await region.getAttribute('aria-label')) ?? '').replace('所在地区 ', '').split(' ');
    assert.equal(chosen.length, 3);
    assert.notEqual(chosen[0], '广东', 'the wheel moved to another province');
    // A new province must bring a city and a district of its own; the placeholder 请选择 in any of
    // the parts would mean one was left open.
    assert.ok(!chosen.includes('请选择'));
    await page.getByLabel('请输入详细地址').fill('人民路1号');
    await shoot(page, 'profile-address');
    await expectNoSeriousA11yViolations(page, 'the address editor');
    const area = page.waitForRequest(isApiCall('user', 'setuser'));
    await page.getByRole('button', { name: '保存' }).click();
    // On the wire the three parts are joined with '|' and percent-encoded, while the profile row
    // below shows them run together with the street.
    assert.equal(
      (await area).postData(),
      `areacode=${encodeURIComponent(chosen.join('|'))}&address=${encodeURIComponent('人民路1号')}`,
    );
    await expectTip('修改成功');
    await page.getByRole('button', { name: `详细地址：${chosen.join('')}人民路1号`, exact: true }).waitFor();
  });

  test('the identity card changes with an SMS code; the phone change refuses a wrong old number first', async () => {
    await row(page, '身份证号：').click();
    await heading(page, '修改身份证').waitFor();
    await page.getByLabel('请输入身份证号').fill('110105194912310021');
    assert.equal(await page.getByLabel('请输入手机号码').inputValue(), DEMO_MOBILE);
    // Saving before a code was requested must stop at a tip, with the number and the identity card
    // still filled in for the real attempt.
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('请先获取验证码');
    // The login two tests earlier sent a code to this same number, so asking again too soon would
    // be refused by the server.
    await waitForResend();
    lastDemoCode = Date.now();
    await page.getByText('点击获取验证码').click();
    await expectTip('短信已发送，请查收');
    await page.getByLabel('请输入验证码').fill(world.server.lastCode(DEMO_MOBILE));
    await shoot(page, 'profile-id');
    await expectNoSeriousA11yViolations(page, 'the identity card editor');
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('修改成功');
    // The row keeps the first eight and the last four characters and puts six stars between them,
    // 18 in all.
    await page.getByRole('button', { name: '身份证号：11010519******0021', exact: true }).waitFor();

    await row(page, '手机号：').click();
    await heading(page, '修改手机号码').waitFor();
    // The new number and the code are still empty here, yet the tip speaks of the old number: that
    // check comes before the others.
    await page.getByLabel('请输入原手机号').fill('13900000000');
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('原手机号不正确');
    await shoot(page, 'profile-phone');
    await expectNoSeriousA11yViolations(page, 'the phone number editor');
    await backButton(page).click();
    await heading(page, '个人信息').waitFor();
    // The second step back leaves the profile, so that the settings test finds the profile button.
    await backButton(page).click();
  });

  test('settings measure and clear the cache, open the about page and log out to the logged-out home and menu', async () => {
    await profileButton(page).click();
    await menuRow(page, '设置').click();
    await heading(page, '设置').waitFor();
    // The row's name ends in the measured size, such as '清除缓存 12.3KB'. The pattern below wants a
    // first digit from 1 to 9, so it keeps waiting while the row still shows 0B.
    const cacheRow = page.getByRole('button', { name: /^清除缓存/ });
    // The picked avatar picture is in the cache.
    await page.waitForFunction(() =>
      /清除缓存 [1-9][\d.]*(B|KB|MB)$/.test(document.querySelector('[aria-label^="清除缓存"]')?.getAttribute('aria-label') ?? ''),
    );
    await shoot(page, 'settings');
    await expectNoSeriousA11yViolations(page, 'the settings');
    await cacheRow.click();
    await page.getByText('0B', { exact: true }).waitFor();

    await page.getByRole('button', { name: '关于我们' }).click();
    await heading(page, '关于').waitFor();
    await page.goBack();
    await heading(page, '设置').waitFor();

    await page.getByRole('button', { name: '退出当前帐号' }).click();
    await page.getByText('您尚未登录，暂时无法查看').waitFor();
    // The menu (closed with the settings' opening) now names nobody.
    await page.getByText('您还未登录', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await page.getByText('138****8000').count(), 0);
    // After a logout the app stays on the home page with its logged-out text; the login appears
    // when the user asks for it.
    assert.equal(await loginTitle(page).count(), 0, 'the logout opens no login');
    await shoot(page, 'settings-logged-out-home');
  });

  test('after logging in again the guide stays closed, and the phone number changes with the new number’s code', async () => {
    // Pressed while logged out, the profile button leads to the login that `logInAsDemo` then
    // fills in. That helper may first sit out the rest of the minute since the identity card's
    // code.
    await profileButton(page).click();
    await logInAsDemo();
    assert.equal(await guide(page).count(), 0);

    await openProfile();
    await row(page, '手机号：').click();
    await heading(page, '修改手机号码').waitFor();
    await page.getByLabel('请输入原手机号').fill(DEMO_MOBILE);
    await page.getByLabel('请输入新手机号').fill(NEW_MOBILE);
    // No wait is needed here: the code goes to the new number, which has not been sent one in this
    // run.
    await page.getByText('点击获取验证码').click();
    await expectTip('短信已发送，请查收');
    await page.getByLabel('请输入验证码').fill(world.server.lastCode(NEW_MOBILE));
    await page.getByRole('button', { name: '保存' }).click();
    await expectTip('修改成功');
    await heading(page, '个人信息').waitFor();
    // From here on the demo account has another number, so a test that logs in with `DEMO_MOBILE`
    // has to come before this one.
    await page.getByRole('button', { name: '手机号：139****9001', exact: true }).waitFor();
  });
});
