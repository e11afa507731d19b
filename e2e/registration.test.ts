/**
 * Registration journeys in Chromium at phone size: a number without an account goes from the login
 * page through the channel choice, a registration form and the invite-code step, and ends logged in
 * on the main stack. The server here also keeps the raw bytes of every registration request it
 * receives, so the bodies are checked as they arrived. The article and the content page are read
 * in their web views: pictures fit the screen, and a script in the server's HTML reaches nothing.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { DEMO_MOBILE, isApiCall, loginTitle, logIn, openApp, prepareWebBuild, screensDir, shoot, webDir } from './kit';
import {
  expectNoSeriousA11yViolations,
  launchBrowser,
  phoneContext,
  phoneViewport,
  removeDir,
  wheelUntilVisible,
} from './support';

interface World {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  browser: Browser;
  /** The raw bodies of the `user`/`reg` requests the server received, in order. */
  registrations: Buffer[];
}

/**
 * Empty until the `before` hook fills it in; nothing may read it while the module is loading.
 */
const world = {} as World;

before(async () => {
  // Builds the web app when there is none, which lets this file run by itself. An existing build
  // is used as it stands, so after a change to the app it has to be built anew.
  if (!existsSync(join(webDir, 'index.html'))) prepareWebBuild();
  mkdirSync(screensDir, { recursive: true });
  world.dataDir = mkdtempSync(join(tmpdir(), 'aqx-e2e-'));
  world.registrations = [];
  world.app = buildServer({ dataDir: world.dataDir, smsSender: 'outbox', webDir, logger: false });
  // Fastify runs this before it parses a body, the last point at which the bytes are as the client
  // sent them. The hook has to hand back a stream for the parser to read.
  world.app.addHook('preParsing', async (request, _reply, payload) => {
    if (!request.url.includes('a=reg')) return payload;
    const chunks: Buffer[] = [];
    // Reading the payload uses it up, hence the new stream over the same bytes below; returning
    // the old one would leave the parser without a body.
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
    const body = Buffer.concat(chunks);
    world.registrations.push(body);
    const { Readable } = await import('node:stream');
    return Readable.from([body]);
  });
  // Port 0 lets the system pick a free port, which is read back from the listening socket just
  // below.
  await world.app.listen({ port: 0, host: '127.0.0.1' });
  const address = world.app.server.address();
  world.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  world.browser = await launchBrowser();
});

after(async () => {
  // The browser closes first, so no page still talks to the server while it shuts down, and the
  // directory goes last, when the server no longer uses it. The optional calls cover a setup that
  // failed halfway.
  await world.browser?.close();
  await world.app?.close();
  if (world.dataDir) removeDir(world.dataDir);
});

/**
 * Offers the two things the helpers need here, the address and the last code. The address is a
 * getter because it isn't known until the server listens; a plain property would keep undefined.
 */
const server = {
  get url() {
    return world.url;
  },
  lastCode(mobile: string): string {
    // The outbox holds one JSON object per line with the newest at the end, so the reversed list
    // makes `find` return the latest code for the number. A number without a line throws, which
    // names the cause better than an undefined code would.
    const lines = readFileSync(join(world.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').reverse();
    const line = lines.map((l) => JSON.parse(l) as { mobile: string; code: string }).find((m) => m.mobile === mobile);
    if (!line) throw new Error(`no SMS code for ${mobile}`);
    return line.code;
  },
};

/** Runs SQL on the server's database, as another program would. */
function sql(text: string, ...params: unknown[]): void {
  // A connection of its own to the server's database file, opened for one statement and closed
  // even when that statement fails.
  const db = new Database(join(world.dataDir, 'aqx.sqlite'));
  try {
    db.prepare(text).run(...params);
  } finally {
    db.close();
  }
}

const CONSENT = '已阅读并同意《公益使用服务条款》/《使用条款》';

/** A new number from the login page to the channel choice: the login answers 8 and registration begins. */
async function startRegistration(context: BrowserContext, mobile: string): Promise<Page> {
  // The cast gets round the parameter's declared type, since `server` is not a full journey
  // server. A helper that came to use more than `url` and `lastCode` would fail at run time, not
  // in the type check.
  const page = await openApp(context, server as never);
  await loginTitle(page).waitFor();
  await page.getByLabel('请输入手机号码').fill(mobile);
  await page.getByText('点击获取验证码').click();
  await page.getByText('短信已发送，请查收').waitFor();
  await page.getByLabel('请输入验证码').fill(server.lastCode(mobile));
  // Waits from before the press, so that a quick reply isn't missed.
  const login = page.waitForResponse(isApiCall('user', 'mobileLogin'));
  await page.getByRole('button', { name: '登录/验证' }).click();
  const reply = (await (await login).json()) as { status: number };
  assert.equal(reply.status, 8, 'a number without an account answers 8');
  await page.getByRole('heading', { name: '通道选择' }).waitFor();
  return page;
}

/** Fills the name, presses "注册" and waits for the invite-code step; the raw body the server received. */
async function register(page: Page, name: string): Promise<string> {
  await page.getByLabel('输入用户名').fill(name);
  // The count before the press is also the index of the request about to arrive. Inside this
  // function the name hides the imported `before` hook.
  const before = world.registrations.length;
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByText('注册成功').waitFor();
  await page.getByRole('heading', { name: '邀请码' }).waitFor();
  await page.getByRole('button', { name: '注册完成' }).waitFor();
  // Exactly one more request: a form sent twice would fail here, before its body is looked at.
  assert.equal(world.registrations.length, before + 1, 'one registration request');
  // latin1 turns each byte into one character, so a byte that was not percent-encoded would show
  // up in the comparison instead of being merged into a Chinese character.
  return world.registrations[before].toString('latin1');
}

const pct = (text: string) => encodeURIComponent(text);

describe('registration', () => {
  test('public benefit: the form, its terms, the birthday picker, a seeded invite code and on to binding', async () => {
    const context = await phoneContext(world.browser);
    const page = await startRegistration(context, '13912340001');
    await expectNoSeriousA11yViolations(page, 'channel selection');
    await shoot(page, 'register-channels');

    await page.getByRole('button', { name: '公益通道' }).click();
    await page.getByRole('heading', { name: '公益注册' }).waitFor();
    await page.getByText('1990年1月1日').waitFor();
    // The parts are separated by the ideographic space U+3000, not by an ordinary one. The screen
    // says 广东省, while the request further down carries 广东.
    await page.getByText('广东省\u3000深圳市\u3000福田区').waitFor();
    await page.getByText(CONSENT).waitFor();
    await expectNoSeriousA11yViolations(page, 'public-benefit form');
    await shoot(page, 'register-public-benefit');

    // The terms open from the consent text and start with their title; their picture fits the screen.
    await page.getByRole('link', { name: CONSENT }).click();
    await page.getByRole('heading', { name: '公益使用服务条款' }).waitFor();
    const terms = await contentFrame(page, '公益使用服务条款');
    // The text must begin with the title, so nothing may come before it in the document.
    assert.match((await terms.locator('body').innerText()).trim(), /^公益使用服务条款/);
    await expectPicturesFit(terms, 'the terms');
    await shoot(page, 'register-terms');
    await page.goBack();
    await page.getByRole('heading', { name: '公益注册' }).waitFor();

    // The birthday by the keys on its wheels: cancelling keeps it, confirming stores it.
    await page.getByRole('button', { name: '生日：1990年1月1日' }).click();
    // End turns the year wheel to its last entry, a clear change, so that cancelling has something
    // to discard.
    await page.getByRole('slider', { name: '年' }).press('End');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('1990年1月1日').waitFor();
    await page.getByRole('button', { name: '生日：1990年1月1日' }).click();
    // From 1 January 1990, one step on the year gives 1991 and one on the month gives February.
    // End on the day wheel then stops at 28, as 1991 is no leap year; a wheel that still had 31
    // days would fail the text below.
    await page.getByRole('slider', { name: '年' }).press('ArrowDown');
    await page.getByRole('slider', { name: '月' }).press('ArrowDown');
    await page.getByRole('slider', { name: '日' }).press('End');
    await shoot(page, 'register-birthday-picker');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('1991年2月28日').waitFor();
    // Both groups start out ticked, as the 儿童妇女 sent by the other two forms shows, so this press
    // removes 妇女 and leaves 儿童.
    await page.getByRole('checkbox', { name: '妇女' }).click();

    const body = await register(page, '王小明');
    // Compares the whole body as one text, so the order of the fields and the empty ones count
    // too. The `codeid` is random and is therefore taken from the body itself. The birthday is
    // sent without leading zeros, as 1991-2-28.
    assert.equal(
      body,
      `mobile=13912340001&codeid=${codeidOf(body)}&codenum=${server.lastCode('13912340001')}&nickname=${pct('王小明')}` +
        `&usetype=welfare&sex=0&headerimgurl=&birthday=1991-2-28&cardnum=&address=&areacode=${pct('广东|深圳|福田区')}` +
        `&welfaretype=${pct('儿童')}&customerfrom=&cartype=&carmodel=`,
    );
    await page.getByRole('radio', { name: '邀请码', exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'invite code');
    await shoot(page, 'register-invite-code');

    // An unknown code must leave the user on this step, where the same field is then filled with a
    // code the server knows.
    await page.getByLabel('请输入邀请码').fill('NOSUCH');
    await page.getByRole('button', { name: '注册完成' }).click();
    await page.getByText('邀请码不存在，请核对后重新输入').waitFor();
    await page.getByLabel('请输入邀请码').fill('GONGYI01');
    await page.getByRole('button', { name: '注册完成' }).click();
    await page.getByRole('heading', { name: '绑定净水器' }).waitFor();
    await loginTitle(page).waitFor({ state: 'hidden' });
    const stored = await page.evaluate(() => localStorage.getItem('loginUserInfo'));
    // The name just registered is in the stored login, so registration logged the user in without
    // a second login.
    assert.match(stored ?? '', /"nickname":"王小明"/);
    await context.close();
  });

  test('big customer: the customer source, gender and area pickers, and "获取邀请码" on to the installation service', async () => {
    const context = await phoneContext(world.browser);
    const page = await startRegistration(context, '13912340002');
    await page.getByRole('button', { name: '大客户通道' }).click();
    await page.getByRole('heading', { name: '大客户注册' }).waitFor();
    await page.getByRole('button', { name: '客户来源：房产公司' }).click();
    // One step on the wheel moves from 房产公司 to 房产公司1, and that second entry is what the body must
    // carry as `customerfrom`.
    await page.getByRole('slider', { name: '客户来源' }).press('ArrowDown');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '客户来源：房产公司1' }).waitFor();
    await page.getByRole('button', { name: '性别：保密' }).click();
    // One step from 保密 to 男 changes the sent value from 0 to 1.
    await page.getByRole('slider', { name: '性别' }).press('ArrowDown');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '性别：男' }).waitFor();
    await page.getByRole('button', { name: '所在地区：广东省\u3000深圳市\u3000福田区' }).click();
    // Moving the province alone must also replace the city and the district with ones that belong
    // to it; Shenzhen under Guangxi would be a wrong pair.
    await page.getByRole('slider', { name: '省' }).press('ArrowDown');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('广西省\u3000南宁市\u3000兴宁区').waitFor();
    await expectNoSeriousA11yViolations(page, 'big-customer form');
    await shoot(page, 'register-big-customer');

    const body = await register(page, '李大');
    assert.equal(
      body,
      `mobile=13912340002&codeid=${codeidOf(body)}&codenum=${server.lastCode('13912340002')}&nickname=${pct('李大')}` +
        `&usetype=customer&sex=1&headerimgurl=&birthday=1990-1-1&cardnum=&address=&areacode=${pct('广西|南宁|兴宁区')}` +
        `&welfaretype=${pct('儿童妇女')}&customerfrom=${pct('房产公司1')}&cartype=&carmodel=`,
    );
    // A code is typed first and the other choice made afterwards, to show that the leftover text
    // is not sent.
    await page.getByLabel('请输入邀请码').fill('TAVORE88');
    await page.getByRole('radio', { name: '获取邀请码' }).click();
    const inviteCalls: string[] = [];
    // Listens from before the press. The list is checked after the next heading has appeared, so a
    // call made on the way there would have been recorded.
    page.on('request', (r) => {
      if (isApiCall('user', 'invitecode')(r)) inviteCalls.push(r.url());
    });
    await page.getByRole('button', { name: '注册完成' }).click();
    await page.getByRole('heading', { name: '申请净水器' }).waitFor();
    assert.deepEqual(inviteCalls, []);
    await context.close();
  });

  test('common: no customer source is sent, and the back arrow closes the login stack before the binding check', async () => {
    const context = await phoneContext(world.browser);
    const page = await startRegistration(context, '13912340003');
    await page.getByRole('button', { name: '普通通道' }).click();
    await page.getByRole('heading', { name: '普通注册' }).waitFor();
    // This form fills the two optional fields the other journeys leave empty, so their place in
    // the body is checked with real values.
    await page.getByLabel('输入身份证号').fill('44030119900101123X');
    await page.getByLabel('街道、楼牌号').fill('福华三路100号');
    await expectNoSeriousA11yViolations(page, 'common form');
    await shoot(page, 'register-common');

    const body = await register(page, '张三');
    assert.equal(
      body,
      `mobile=13912340003&codeid=${codeidOf(body)}&codenum=${server.lastCode('13912340003')}&nickname=${pct('张三')}` +
        `&usetype=common&sex=0&headerimgurl=&birthday=1990-1-1&cardnum=44030119900101123X&address=${pct('福华三路100号')}` +
        `&areacode=${pct('广东|深圳|福田区')}&welfaretype=${pct('儿童妇女')}&cartype=&carmodel=`,
    );
    // The common form leaves the field out altogether, whereas the public-benefit form sends it
    // empty.
    assert.doesNotMatch(body, /customerfrom/);

    const lists: number[] = [];
    // Notes when each request for the purifier list leaves; the times come from the test's own
    // clock, as `closedAt` does.
    page.on('request', (r) => {
      if (isApiCall('aqx', 'mylist')(r)) lists.push(Date.now());
    });
    // Taken before the press, so the measured gap includes the time the press itself takes.
    const closedAt = Date.now();
    await page.getByRole('button', { name: '返回' }).click();
    await loginTitle(page).waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '邀请码' }).waitFor({ state: 'hidden' });
    await page.getByText(/系统已检测到您尚未绑定净水器/).waitFor();
    // One request, no more: a second would mean that the home page also loaded the list on its own
    // when the login stack closed.
    assert.equal(lists.length, 1, 'the home page asked for the purifiers once, for the check');
    assert.ok(lists[0] - closedAt >= 450, `the check came ${lists[0] - closedAt} ms after the back arrow`);
    await context.close();
  });

  test("the browser's Back on the invite-code step closes the login stack rather than going back to the form", async () => {
    const context = await phoneContext(world.browser);
    const page = await startRegistration(context, '13912340004');
    await page.getByRole('button', { name: '普通通道' }).click();
    await register(page, '赵四');
    await page.goBack();
    await page.getByText(/系统已检测到您尚未绑定净水器/).waitFor();
    // The account exists by now, so the form must not come back; sending it again would try to
    // register the same number twice.
    assert.equal(await page.getByRole('heading', { name: '普通注册' }).count(), 0);
    await context.close();
  });
});

/** The codeid the app sent, read from the body (it is the server's random identifier). */
function codeidOf(body: string): string {
  // Takes the hexadecimal digits between `&codeid=` and the next `&`. Without such a field it
  // gives an empty text rather than throwing.
  return /&codeid=([0-9a-f]+)&/.exec(body)?.[1] ?? '';
}

/** The frame of the web view the screen shows under `title`, once its document has loaded. */
async function contentFrame(page: Page, title: string): Promise<Frame> {
  const element = page.locator(`iframe[title="${title}"]`);
  await element.waitFor();
  // The attribute has to be exactly this one word. Without `allow-same-origin` the browser gives
  // the frame an origin of its own, which is what keeps its scripts away from the app's storage.
  assert.equal(await element.getAttribute('sandbox'), 'allow-scripts');
  const frame = await (await element.elementHandle())!.contentFrame();
  assert.ok(frame, 'the web view has a document');
  // The load event comes after the pictures have been fetched, so their natural sizes are known to
  // the checks that follow.
  await frame.waitForLoadState('load');
  return frame;
}

/** Every picture in the frame has loaded, is wider than the screen by nature, and is shown within the screen's width. */
async function expectPicturesFit(frame: Frame, what: string) {
  // `complete` is true for a picture that failed as well, so a natural width above 0 is needed to
  // tell that it loaded.
  const pictures = await frame.locator('img').evaluateAll((images) =>
    images.map((image) => {
      const img = image as HTMLImageElement;
      return {
        loaded: img.complete && img.naturalWidth > 0,
        natural: img.naturalWidth,
        shown: img.getBoundingClientRect().width,
      };
    }),
  );
  // With no pictures at all the loop below would pass without checking anything.
  assert.ok(pictures.length > 0, `${what} has a picture`);
  for (const picture of pictures) {
    assert.ok(picture.loaded, `${what}: the picture loaded`);
    // A small picture would fit with no help from the page, so one that is too wide by nature is
    // required for the next check to mean something.
    assert.ok(picture.natural > phoneViewport.width, `${what}: the picture is wider than the screen by nature`);
    // At least 8 px of the width must stay free: on a screen 375 px wide the picture may take up
    // to 367.
    assert.ok(picture.shown <= phoneViewport.width - 8, `${what}: the picture is shown ${picture.shown} px wide`);
  }
}

describe('news article', () => {
  test('an article shows in its web view with its picture within the screen, and its script reaches nothing of the app', async () => {
    const title = '“净水进校园”公益行动走进山区小学';
    // Replaces the article's HTML before the app opens, so the page loads this text. Its script
    // would add a paragraph with the id `leak` if it ran, showing the cookies and the number of
    // stored entries.
    sql(
      'UPDATE news SET usedata = ? WHERE title = ?',
      '<p>首批20台净水设备已完成安装。</p><p><img src="/app/api/image/news-gy.png" alt="净水进校园"></p>' +
        '<script>document.body.insertAdjacentHTML("beforeend", "<p id=leak>" + document.cookie + localStorage.length + "</p>")</script>',
      title,
    );
    const context = await phoneContext(world.browser);
    const page = await openApp(context, server as never);
    await logIn(page, server as never, DEMO_MOBILE);
    const card = page.getByRole('button', { name: title });
    // The card lies among the news of the home page and may start below the window, so the page is
    // scrolled to it first.
    await wheelUntilVisible(page, card);
    await card.click();

    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText(/^阅读  \d+$/).waitFor();
    const article = await contentFrame(page, title);
    await article.getByText('首批20台净水设备已完成安装。').waitFor();
    await expectPicturesFit(article, 'the article');
    await expectNoSeriousA11yViolations(page, 'news article');
    await shoot(page, 'news-article');

    // The app holds a login; the article's own script never ran, and code in its frame can read neither storage nor cookies.
    assert.ok(await page.evaluate(() => localStorage.getItem('loginUserInfo')));
    // The frame has finished loading and its text has been read, so a script that was going to run
    // would have left its paragraph by now.
    assert.equal(await article.locator('#leak').count(), 0);
    // Given as text, so that nothing the test runner's compiler adds reaches the frame.
    const reach = await article.evaluate(`(() => {
      const attempt = (read) => {
        try {
          read();
          return 'read';
        } catch {
          return 'refused';
        }
      };
      return {
        storage: attempt(() => window.localStorage.getItem('loginUserInfo')),
        cookies: attempt(() => document.cookie),
        app: attempt(() => window.parent.document.body.innerHTML),
      };
    })()`);
    // Each attempt answers 'refused' when the browser throws. In a frame with an origin of its
    // own, local storage, cookies and the parent's document all do so, even for code that is run
    // there on purpose.
    assert.deepEqual(reach, { storage: 'refused', cookies: 'refused', app: 'refused' });
    await context.close();
  });
});
