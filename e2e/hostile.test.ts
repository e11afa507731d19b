/**
 * Journeys against a broken or hostile API: the browser's requests to /app/api/ are answered in
 * place of the real server for one endpoint at a time (a page that is no JSON, HTTP 500, a reply
 * after the client's 3000 ms, a reply without its objects or with nulls, huge texts and lists),
 * on screens reached as a user does: the dashboard, the payment records, the installation
 * application and the profile with an editor. Each screen says what its rules name, keeps
 * something readable on screen, and the page throws nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { journeyWorld, logIn, menuRow, openApp, profileButton, shoot } from './kit';
import { phoneContext } from './support';

/**
 * Every context in this file is opened on this one world's browser and talks to its one server, so
 * what a journey stores there is still there for the next. The faked answers belong to a page and
 * go when its context closes.
 */
const world = journeyWorld();

/**
 * Non-JSON, data of the wrong type, HTTP 500 and a late reply must all end in this same sentence.
 * It is matched exactly, so a change of wording in the app has to be made here too.
 */
const NET = '网络异常，请稍候重试';
/**
 * Counted in characters. The Chinese characters repeated this often take three bytes each in
 * UTF-8, so one such field makes a reply of about 3 MB.
 */
const HUGE_TEXT = 1_000_000;
const HUGE_LIST = 10_000;

type StoredLogin = Awaited<ReturnType<BrowserContext['storageState']>>;
/**
 * Filled by the before hook. While it is undefined a new context would start logged out, so
 * openLoggedIn may run only after that hook.
 */
let storedLogin: StoredLogin | undefined;

/**
 * Builds a predicate for page.route. The address /app/api/?c=aqx&a=mylist gives "aqx/mylist";
 * further query parameters play no part in the match.
 */
const isEndpoint = (endpoint: string) => (url: URL) =>
  url.pathname === '/app/api/' && `${url.searchParams.get('c')}/${url.searchParams.get('a')}` === endpoint;

/**
 * Answers the endpoint's requests with `reply` (given the real reply's envelope when it asks for
 * it) until the returned function is called.
 */
async function answer(
  page: Page,
  endpoint: string,
  reply: (real: () => Promise<Envelope>) => Promise<Answer> | Answer,
): Promise<() => Promise<void>> {
  // Kept in a variable because unroute finds a route by the identical matcher and handler. A
  // second isEndpoint call would make another function, and the route would stay in place.
  const matches = isEndpoint(endpoint);
  const handler = async (route: Route) => {
    // The request goes to the real server only if the reply calls this. A reply that ignores it
    // keeps the request from the server altogether, so nothing is read or stored there.
    const real = async () => (await (await route.fetch()).json()) as Envelope;
    const { status = 200, body, delayMs = 0 } = await reply(real);
    // The delay starts after the real reply has arrived, so the page waits at least this long in
    // total.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A string body goes out untouched, which is how a page that is no JSON can be sent under a
    // JSON content type; other bodies are serialised. The catch covers a late reply whose request
    // or page is gone by then: the rejection would otherwise surface as an error of the test.
    await route
      .fulfill({
        status,
        contentType: 'application/json; charset=utf-8',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })
      .catch(() => undefined);
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/**
 * The data stays unknown, so each journey casts it to the shape it needs before spreading it into
 * a changed copy.
 */
interface Envelope {
  status: number;
  msg?: unknown;
  data?: unknown;
}
interface Answer {
  status?: number;
  body: unknown;
  delayMs?: number;
}

/**
 * Without a status of its own this is sent as HTTP 200, so only the body can tell the client that
 * something is wrong.
 */
const NOT_JSON: Answer = { body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
/**
 * The body carries the same status 0 as the replies the app accepts, so the HTTP status alone has
 * to make the client fail.
 */
const HTTP_500: Answer = { status: 500, body: { status: 0, msg: '', data: null } };

/** A tab of its own with the demo account's stored login, watching for errors the page throws. */
async function openLoggedIn(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await phoneContext(world.browser, { storageState: storedLogin });
  // Leaves room for the client's 3000 ms to run out and for the huge replies to be drawn.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before the first navigation, so errors thrown while the app starts count too. The
  // array keeps filling while the journey runs and is read at its end.
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

/**
 * innerText holds rendered text only, so an app that unmounted after an error, or shows nothing
 * but hidden elements, gives an empty string and fails.
 */
async function expectReadable(page: Page) {
  const text = await page.evaluate(() => document.body.innerText.trim());
  assert.notEqual(text, '', 'the page shows something to read');
}

const dashboard = (page: Page) => page.getByText('已过滤水量', { exact: false }).first();
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Without exact, names match by substring, and "净水器1" would also fit "净水器10" among the ten
 * thousand rows.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The journeys must run one after another because they share the variable that holds the open
// context.
describe('hostile replies', { concurrency: false }, () => {
  before(async () => {
    // The demo account logs in once by SMS; every journey starts from its stored login.
    const context = await phoneContext(world.browser);
    const page = await openApp(context, world.server);
    await logIn(page, world.server);
    storedLogin = await context.storageState();
    await context.close();
  });

  let open: Awaited<ReturnType<typeof openLoggedIn>>;
  after(async () => {
    // Closes the context of a last journey that failed before finish. The optional chaining covers
    // a run in which no context was opened.
    await open?.context.close().catch(() => undefined);
  });

  // Has to be the last step of a journey: it reads the page, compares the collected errors as
  // messages so that a failure prints them, and only then closes the context.
  async function finish() {
    await expectReadable(open.page);
    assert.deepEqual(
      open.errors.map((error) => error.message),
      [],
    );
    await open.context.close();
  }

  test('the dashboard: a page that is no JSON, data of the wrong type and a late detail end in the message view with 刷新, which loads again', async () => {
    open = await openLoggedIn();
    const { page } = open;
    // Each start is a fresh page, so that the message seen is the one of that start.
    let mylistAnswered = await answer(page, 'aqx/mylist', () => NOT_JSON);
    await page.goto(world.server.url);
    await page.getByText(NET, { exact: true }).waitFor();
    await button(page, '刷新').waitFor();
    await shoot(page, 'hostile-dashboard-not-json');

    await mylistAnswered();
    // An object with the key 0 instead of an array: reading its first entry would still work, so
    // the app has to notice the wrong type itself.
    mylistAnswered = await answer(page, 'aqx/mylist', () => ({ body: { status: 0, msg: '', data: { 0: '客厅净水器' } } }));
    await page.goto(world.server.url);
    await page.getByText(NET, { exact: true }).waitFor();

    await mylistAnswered();
    // The content is the real detail, so the delay is the only fault: 3300 ms is 300 ms past the
    // client's limit.
    const detailAnswered = await answer(page, 'aqx/detail', async (real) => ({ body: await real(), delayMs: 3_300 }));
    await page.goto(world.server.url);
    await page.getByText(NET, { exact: true }).waitFor();

    await detailAnswered();
    // Both endpoints are real again, and the same page has to recover by its button, without a new
    // navigation.
    await button(page, '刷新').click();
    await dashboard(page).waitFor();
    await finish();
  });

  test('the dashboard: ten thousand purifiers in the menu and a huge level text, drawn and chosen from', async () => {
    open = await openLoggedIn();
    const { page } = open;
    await answer(page, 'aqx/mylist', async (real) => {
      const reply = await real();
      const listed = reply.data as Array<Record<string, unknown>>;
      // Repeats the real purifiers in turn under new titles. With two listed, positions 0, 1 and 2
      // give the first, the second and the first again, titled 净水器1, 净水器2 and 净水器3.
      const data = Array.from({ length: HUGE_LIST }, (_, at) => ({ ...listed[at % listed.length], title: `净水器${at + 1}` }));
      return { body: { ...reply, data } };
    });
    await answer(page, 'aqx/detail', async (real) => {
      const reply = await real();
      const detail = reply.data as { level?: Record<string, unknown> };
      return { body: { ...reply, data: { ...detail, level: { ...detail.level, levelinfo: '水'.repeat(HUGE_TEXT) } } } };
    });
    await page.goto(world.server.url);
    await dashboard(page).waitFor();
    await button(page, '净水器1').click();
    // The menu button carries the selected title, so its change to 净水器3 proves that the choice was
    // taken.
    await page.getByRole('radio', { name: '净水器3', exact: true }).click();
    await button(page, '净水器3').waitFor();
    await dashboard(page).waitFor();
    await shoot(page, 'hostile-dashboard-huge');
    await finish();
  });

  test('the payment records: a page without pagination is a failure tip; ten thousand records are listed and scroll', async () => {
    open = await openLoggedIn();
    const { page } = open;
    // The outer data is an object, so a check of that level alone passes; the list inside is null
    // and the pagination is absent.
    const paylogAnswered = await answer(page, 'pay/paylog', () => ({ body: { status: 0, msg: null, data: { data: null } } }));
    await page.goto(world.server.url);
    await dashboard(page).waitFor();
    await profileButton(page).click();
    await menuRow(page, '支付记录').click();
    await heading(page, '支付记录').waitFor();
    await page.getByText(NET, { exact: true }).waitFor();
    await page.getByText('暂无记录', { exact: true }).waitFor();

    await paylogAnswered();
    const records = Array.from({ length: HUGE_LIST }, (_, at) => ({
      description: `包年服务费${at + 1}`,
      total_fee: '365.00',
      createtime: '2026-12-20 10:00:00',
    }));
    await answer(page, 'pay/paylog', () => ({
      body: { status: 0, msg: '', data: { pagination: { current: 1, total: 1 }, data: records } },
    }));
    // The screen is left and opened again so that it asks for its records anew.
    await page.goBack();
    await dashboard(page).waitFor();
    await profileButton(page).click();
    await menuRow(page, '支付记录').click();
    await page.getByText('包年服务费1', { exact: true }).waitFor();
    // The list mounts the rows around the view, and the wheel moves through the ten thousand.
    const shown = async () =>
      (await page.getByText(/^包年服务费\d+$/).allInnerTexts()).map((text) => Number(text.replace('包年服务费', '')));
    assert.ok((await shown()).length < 1_000);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(187, 500);
    for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, 2_000);
    // Rows are mounted some time after the wheel turns, so this waits for a number of three digits
    // or more before the rows are read.
    await page.waitForFunction(() => /包年服务费\d{3,}/.test(document.body.innerText));
    assert.ok(Math.max(...(await shown())) > 100);
    await shoot(page, 'hostile-pay-records-huge');
    await finish();
  });

  test('the installation application: HTTP 500 for its price is the message view; a submission answered by no JSON keeps the form', async () => {
    open = await openLoggedIn();
    const { page } = open;
    const payinfoAnswered = await answer(page, 'pay/payinfo', () => HTTP_500);
    await page.goto(world.server.url);
    await dashboard(page).waitFor();
    await profileButton(page).click();
    await menuRow(page, '申请增购').click();
    await heading(page, '申请净水器').waitFor();
    await page.getByText(NET, { exact: true }).waitFor();
    await shoot(page, 'hostile-apply-setup-introduce-500');

    await payinfoAnswered();
    await button(page, '刷新').click();
    await button(page, '申请使用').click();
    await heading(page, '填写资料').waitFor();
    // The submission is answered without asking the real server, so no application is stored
    // there.
    await answer(page, 'apply/applyset', () => NOT_JSON);
    await page.getByLabel('请输入联系人').fill('王小明');
    await page.getByLabel('请输入地址').fill('深圳市福田区福华三路88号');
    await button(page, '申请安装').click();
    // The fields held these texts before the reply as well, so the tip has to be seen before they
    // are compared.
    await page.getByText(NET, { exact: true }).waitFor();
    assert.equal(await page.getByLabel('请输入联系人').inputValue(), '王小明');
    assert.equal(await page.getByLabel('请输入地址').inputValue(), '深圳市福田区福华三路88号');
    await heading(page, '填写资料').waitFor();
    await finish();
  });

  test('the profile: huge texts are drawn, a change answered late is a failure tip, and a record of nulls shows the rows unset', async () => {
    open = await openLoggedIn();
    const { page } = open;
    const openProfile = async () => {
      await profileButton(page).click();
      await button(page, '138****8000').click();
      await heading(page, '个人信息').waitFor();
    };
    const getuserAnswered = await answer(page, 'user/getuser', async (real) => {
      const reply = await real();
      return {
        body: {
          ...reply,
          data: { ...(reply.data as object), nickname: '名'.repeat(HUGE_TEXT), address: '址'.repeat(HUGE_TEXT) },
        },
      };
    });
    await page.goto(world.server.url);
    await dashboard(page).waitFor();
    await openProfile();
    await page.getByRole('button', { name: /^用户名：名+$/ }).waitFor();
    await shoot(page, 'hostile-profile-huge');

    // The real server does receive and answer this change; the page merely learns of it too late
    // and must treat it as failed.
    await answer(page, 'user/setuser', async (real) => ({ body: await real(), delayMs: 3_300 }));
    await page.getByRole('button', { name: /^用户名：/ }).click();
    await heading(page, '修改用户名').waitFor();
    await page.getByLabel('请输用户名').fill('小王');
    await button(page, '保存').click();
    await page.getByText(NET, { exact: true }).waitFor();
    // The failure tip must not close the editor, so its heading is looked for once more.
    await heading(page, '修改用户名').waitFor();

    await getuserAnswered();
    // The keys are present with null values, which default values in a destructuring would not
    // replace as they do undefined.
    const nulls = { uname: null, nickname: null, headimgurl: null, sex: null, cardnum: null, areacode: null, address: null };
    await answer(page, 'user/getuser', () => ({ body: { status: 0, msg: null, data: nulls } }));
    await page.goto(world.server.url);
    await dashboard(page).waitFor();
    await openProfile();
    await page.getByRole('button', { name: /^详细地址：暂未设置/ }).waitFor();
    await finish();
  });
});
