/**
 * Whole user journeys in Chromium at phone size, against the real server on a temporary database.
 * They reach things as a user does: taps, the mouse wheel, a finger dragged over the screen, the keys,
 * the browser's Back and Forward. Screenshots of the main screens land in e2e/.artifacts/screens.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  answerUsageQuestion,
  appearances,
  closeAlertFor,
  DEMO_MOBILE,
  DEMO_TITLES,
  isApiCall,
  journeyWorld,
  loginTitle,
  menuRow,
  newsButton,
  openApp,
  profileButton,
  recordApiCalls,
  runQueuedWork,
  shoot,
  watchAppearances,
  webDir,
} from './kit';
import {
  dragUntilVisible,
  expectNoSeriousA11yViolations,
  pageKeysUntilVisible,
  phoneContext,
  phoneViewport,
  wheelUntilVisible,
} from './support';

/**
 * One server and database serve all journeys below, so a login, an answered question or a stopped
 * server carries over to the next journey.
 */
const world = journeyWorld();

/**
 * The helpers share one signature, page and target, so the loops below can make one test for each
 * way and put its name in the title.
 */
const ways = [
  { way: 'the mouse wheel', scrollTo: wheelUntilVisible },
  { way: 'a finger dragged over the screen', scrollTo: dragUntilVisible },
  { way: 'the Page Down and Page Up keys', scrollTo: pageKeysUntilVisible },
];

/** Space a phone's keyboard, with the candidate bar of a Chinese input method, takes from the bottom of the 812 px screen. */
const KEYBOARD_HEIGHT = 380;

/**
 * Only the vertical position counts. An element without a box, because it is absent from the
 * layout, is outside; so is one that is cut off: in a height of 812, a box at 780 that is 40 high
 * ends at 820 and gives false.
 */
async function isInViewport(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize() ?? phoneViewport;
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

async function assertInViewport(page: Page, locator: Locator, what: string) {
  // The box is printed with the failure, which shows how far off the element was, or null if it
  // had no box.
  assert.ok(await isInViewport(page, locator), `${what} inside the viewport: ${JSON.stringify(await locator.boundingBox())}`);
}

/**
 * The attribute is compared as text, so a control that lacks aria-expanded gives null and fails
 * for open and closed alike.
 */
async function expectExpanded(control: Locator, expanded: boolean, what: string) {
  assert.equal(
    await control.getAttribute('aria-expanded'),
    String(expanded),
    `${what} says it is ${expanded ? 'open' : 'closed'}`,
  );
}

/** The first article of each news category the seed publishes, in the strip's order, with a cover each. */
const NEWS_COVERS = [
  ['gy', '“净水进校园”公益行动走进山区小学'],
  ['cp', '新一代RO反渗透净水器正式上市'],
  ['xx', '关于元旦假期客服时间调整的公告'],
  ['hy', '生活饮用水卫生标准实施情况调查'],
  ['jc', '厨下式净水器安装步骤详解'],
] as const;

const loggedOutBanner = (page: Page) => page.getByText('您尚未登录，暂时无法查看');
/**
 * Matches the start of the name, since its end changes between 展开显示详情 and 收起隐藏详情. The title goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const toggle = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const IMPURITIES = '过滤杂质：';
const FILTER_LIFE = '滤芯剩余使用时间：';

/**
 * A hidden login title alone would also be true of an empty page, so the logged-out home has to be
 * seen as well.
 */
async function expectLoginDismissed(page: Page) {
  await loginTitle(page).waitFor({ state: 'hidden' });
  await loggedOutBanner(page).waitFor();
}

/** Back from the first address the page opened leaves the app for the empty page it started on. */
async function expectBackLeavesTheApp(page: Page) {
  // Holds only if the tab has a single app entry behind it or none at all in front of the empty
  // page, which is why the callers start from a new tab.
  await page.goBack();
  await page.waitForURL('about:blank');
}

// The order matters: the journeys after the login use the session it leaves in the shared context,
// and several expect the dashboard in the state the previous one left.
describe('the purifier app in a browser', { concurrency: false }, () => {
  let context: BrowserContext;
  // Replaced whenever openInNewTab runs, so locators have to be built from it afterwards; one made
  // earlier points at a closed tab.
  let page: Page;
  /** Cookies and stored entries of the logged-in demo account, for a journey that starts logged in. */
  let loggedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

  before(async () => {
    // Touch is switched on for the journeys that drag a finger over the screen.
    context = await phoneContext(world.browser, { hasTouch: true });
    context.setDefaultTimeout(10_000);
    // The first start in this browser profile shows the guide, which is closed here.
    page = await openApp(context, world.server);
  });

  after(async () => {
    // The context is undefined if the before hook failed early, and this must not hide that first
    // error.
    await context?.close();
  });

  afterEach(async (t) => {
    // A journey that failed halfway may leave a menu, a dialog or a screen open: the next starts from the home page.
    const failed = (t as { passed?: boolean }).passed === false;
    // Runs only after a failure, because a passed journey leaves the page where the next one
    // expects it and a navigation would add a history entry.
    if (failed && !page.isClosed()) await page.goto(world.server.url);
  });

  /** A new tab opening the app, so that the history holds the app's entries only after the empty page. */
  async function openInNewTab() {
    // Only the tab is replaced. Cookies and stored entries belong to the context and survive, so
    // the guide stays closed and a login would last.
    await page.close();
    page = await context.newPage();
    await page.goto(world.server.url);
  }

  test('a first start shows the loading view, the logged-out home, then presents the login 100 ms later', async () => {
    // A context of its own, whose clock stands still unless the journey moves it.
    const stillContext = await phoneContext(world.browser);
    stillContext.setDefaultTimeout(10_000);
    try {
      const still = await stillContext.newPage();
      // The watch has to be in place before the app is opened, or the short loading view could be
      // over before anything looks for it.
      await watchAppearances(still, { loading: 'css:[role="progressbar"]', banner: '您尚未登录，暂时无法查看' });
      // The clock is replaced before the navigation so that the app's own timers are set on it
      // from the start.
      await still.clock.install({ time: Date.now() });
      // Stops time one second ahead. From here the app's timers fire only when runFor moves the
      // clock.
      await still.clock.pauseAt(Date.now() + 1000);
      await still.goto(world.server.url);
      await loggedOutBanner(still).waitFor();
      const seen = await appearances(still);
      // The smaller value belongs to what appeared first.
      assert.ok(seen.loading < seen.banner, `the loading view first: ${JSON.stringify(seen)}`);

      // The login is presented when its header (with the close button) appears or the address moves to it.
      const home = still.url();
      // This function runs inside the browser and cannot see variables of the test, so the home
      // address is handed to it as an argument.
      const isPresented = (address: string) =>
        location.href !== address || document.querySelector('[aria-label="关闭"]') !== null;
      // The steps add up: 0 ms checks that nothing comes at once, 99 ms brings the total to 99,
      // and the single millisecond after the loop makes it exactly 100.
      for (const ms of [0, 99]) {
        await still.clock.runFor(ms);
        // Comes before the check so that a login already set off by a timer has its chance to
        // appear and is not missed.
        await runQueuedWork(still);
        assert.equal(await still.evaluate(isPresented, home), false, `no login ${ms} ms after the logged-out home`);
      }
      await still.clock.runFor(1);
      await still
        .waitForFunction(isPresented, home)
        .catch(() => assert.fail('the login is presented 100 ms after the logged-out home'));
      // Time has to run again for whatever the login page still does on timers before it is
      // inspected.
      await still.clock.resume();
      await loginTitle(still).waitFor();
      await still.getByRole('button', { name: '关闭', exact: true }).waitFor();
      await expectNoSeriousA11yViolations(still, 'the login page');
    } finally {
      await stillContext.close();
    }
  });

  test('closing the login at a first start leaves the logged-out home and no history entry of its own', async () => {
    await openInNewTab();
    await loginTitle(page).waitFor();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expectLoginDismissed(page);
    await page.getByRole('button', { name: '立即绑定' }).waitFor();
    await page.getByRole('button', { name: '申请净水器' }).waitFor();
    await shoot(page, 'home-logged-out');
    await expectNoSeriousA11yViolations(page, 'the logged-out home');
    // If closing the login had left its own entry behind, one step back would land in the app
    // instead of on the empty page.
    await expectBackLeavesTheApp(page);
  });

  test('Back dismisses the login presented at a first start, and Back again leaves the app', async () => {
    await openInNewTab();
    await loginTitle(page).waitFor();
    // The history now holds the empty page, the home and the login, so the first Back reaches the
    // home and the second leaves.
    await page.goBack();
    await expectLoginDismissed(page);
    await expectBackLeavesTheApp(page);
  });

  test('a logged-out user gets the login from the profile button and the "登录/注册" button; Back dismisses it', async () => {
    await openInNewTab();
    await loginTitle(page).waitFor();
    // The login that presents itself is dismissed first, so that the next one seen must come from
    // the button pressed.
    await page.goBack();
    await expectLoginDismissed(page);

    // Each round ends on the logged-out home again, which gives the second opener the same
    // starting point as the first.
    for (const opener of [profileButton(page), page.getByRole('button', { name: '登录/注册' })]) {
      await opener.click();
      await loginTitle(page).waitFor();
      await page.goBack();
      await expectLoginDismissed(page);
    }
  });

  for (const { way, scrollTo } of ways) {
    test(`with the keyboard up, the login page keeps the code field in view and reaches its button by ${way}`, async () => {
      await openInNewTab();
      await loginTitle(page).waitFor();
      // The keyboard is imitated by a shorter viewport: 812 less 380 leaves 432 px for the page.
      await page.setViewportSize({ width: phoneViewport.width, height: phoneViewport.height - KEYBOARD_HEIGHT });
      try {
        const code = page.getByLabel('请输入验证码');
        const button = page.getByRole('button', { name: '登录/验证' });
        // A precondition: if the button were visible already, scrolling to it would prove nothing.
        assert.equal(await isInViewport(page, button), false, 'the login button starts under the keyboard');
        await code.click();
        assert.ok(await code.evaluate((field) => field === document.activeElement), 'the code field has the focus');
        // Checked before any scrolling, so the field must be visible from the focus alone.
        await assertInViewport(page, code, 'the focused code field');
        await scrollTo(page, button);
        await assertInViewport(page, button, 'the login button');
      } finally {
        // The page is shared, so the full height comes back even when the journey fails.
        await page.setViewportSize(phoneViewport);
      }
    });
  }

  test('logging in with the SMS code from the outbox shows the demo dashboard', async () => {
    await openInNewTab();
    await loginTitle(page).waitFor();
    const mobile = page.getByLabel('请输入手机号码');
    // Eleven digits but an impossible first one, so the length alone must not be enough to pass.
    await mobile.fill('23912345678');
    await page.getByText('点击获取验证码').click();
    await page.getByText('请输入正确的手机号码').waitFor();
    // The request button is still offered, so the refused number started no countdown.
    assert.equal(await page.getByText('点击获取验证码').isVisible(), true);

    await mobile.fill(DEMO_MOBILE);
    await page.getByText('点击获取验证码').click();
    await page.getByText('短信已发送，请查收').waitFor();
    await page.getByText('60秒后重新发送').waitFor();
    // The code is read after the page has reported the message as sent; before that the server
    // might hold none for this number.
    await page.getByLabel('请输入验证码').fill(world.server.lastCode(DEMO_MOBILE));
    await shoot(page, 'login');
    // The reply is held back a moment, so that the masked loading tip can be tried with Back.
    const loginCall = '**/app/api/?c=user&a=mobileLogin*';
    // Starts as an empty function and is replaced by the promise's resolve once the request
    // reaches the route. Calling it then lets the held request continue.
    let releaseLogin = () => {};
    await page.route(
      loginCall,
      async (route) => {
        await new Promise<void>((resolve) => (releaseLogin = resolve));
        await route.continue();
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: '登录/验证' }).click();
    await page.getByText('正在登录...').waitFor();
    await page.goBack();
    // The address must end at the login again although Back was pressed, and the title is then
    // checked to be still visible.
    await page.waitForURL(/\/login$/);
    assert.equal(await loginTitle(page).isVisible(), true, 'Back is held while the login runs');
    // Released only after the checks on Back, since the login page goes away once the reply
    // arrives.
    releaseLogin();

    await loginTitle(page).waitFor({ state: 'hidden' });
    // The question and then the alert lie in front of the dashboard after a login and are dealt
    // with in this order.
    await answerUsageQuestion(page, '是');
    await closeAlertFor(page, DEMO_TITLES[0]);
    await page.getByText('水质', { exact: true }).waitFor();
    await page.getByText('已过滤水量', { exact: false }).first().waitFor();
    await page.getByText('公益资讯').waitFor();
    await profileButton(page).waitFor();
    await newsButton(page).waitFor();
    // Taken at the end of the login, for the later journey that begins with a stored login in a
    // context of its own.
    loggedIn = await context.storageState();
  });

  test('the device menu switches purifiers, and the panels open and close, each saying whether it is open', async () => {
    // The first listed purifier is selected after the login.
    const [first, second] = DEMO_TITLES;
    const menu = page.getByRole('button', { name: first }).first();
    await expectExpanded(menu, false, 'the closed device menu');
    await menu.click();
    const secondRow = page.getByRole('radio', { name: second });
    await secondRow.waitFor();
    await expectExpanded(menu, true, 'the open device menu');
    assert.equal(await page.getByRole('radio', { name: first }).getAttribute('aria-checked'), 'true');
    assert.equal(await secondRow.getAttribute('aria-checked'), 'false');
    await shoot(page, 'dashboard-device-menu');
    await expectNoSeriousA11yViolations(page, 'the dashboard with its device menu open');
    await secondRow.click();
    await answerUsageQuestion(page, '否');
    await closeAlertFor(page, second);
    // The button is named after the selected purifier, so the locator made for the first title no
    // longer fits and a new one is needed.
    const switched = page.getByRole('button', { name: second }).first();
    await switched.waitFor();
    await expectExpanded(switched, false, 'the device menu after a choice');

    for (const title of [IMPURITIES, FILTER_LIFE]) {
      await expectExpanded(toggle(page, title), false, `"${title}" before it is opened`);
      await toggle(page, title).click();
      // Waits for the changed name first, because the attribute is read once, without retrying, in
      // the next step.
      await page.getByRole('button', { name: `${title}收起隐藏详情` }).waitFor();
      await expectExpanded(toggle(page, title), true, `"${title}" once opened`);
    }
    await page.getByText('过滤杂质内容').waitFor();
    await page
      .getByText(/^\d+天$/)
      .first()
      .waitFor();
    await shoot(page, 'dashboard-panels-open');
    await expectNoSeriousA11yViolations(page, 'the dashboard with its panels open');

    for (const title of [IMPURITIES, FILTER_LIFE]) {
      await toggle(page, title).click();
      await page.getByRole('button', { name: `${title}展开显示详情` }).waitFor();
      await expectExpanded(toggle(page, title), false, `"${title}" once closed again`);
    }
    await page.getByText('过滤杂质内容').waitFor({ state: 'hidden' });

    // Both purifiers have been answered for: switching back asks nothing before loading the detail.
    await switched.click();
    // Listening starts before the tap, since the request could be sent before a later listener was
    // ready. It is awaited only after the tap.
    const detail = page.waitForRequest(isApiCall('aqx', 'detail'));
    await page.getByRole('radio', { name: first }).click();
    await detail;
    // The detail request is already out at this point, so a question asked before it would be
    // showing now.
    assert.equal(await page.getByText(/是否正常使用？/).count(), 0);
    await page.getByRole('button', { name: first }).first().waitFor();
  });

  test('the news strip shows a cover for each category', async () => {
    // Brings the second card into view first, so that the picture of the strip shows more than its
    // beginning.
    await wheelUntilVisible(page, page.getByRole('button', { name: new RegExp(NEWS_COVERS[1][1]) }));
    await shoot(page, 'dashboard-news');
    for (const [code, title] of NEWS_COVERS) {
      const card = page.getByRole('button', { name: new RegExp(title) });
      await wheelUntilVisible(page, card);
      const cover = card.locator('img');
      await cover.waitFor({ state: 'attached' });
      // An image that failed to load also counts as complete; a natural width above zero shows
      // that it was really decoded.
      assert.ok(await cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), `${code} cover`);
      await shoot(card, `news-cover-${code}`);
    }
    // Scrolls back to the top, because the next journeys begin by checking that the last card is
    // below the fold.
    await wheelUntilVisible(page, page.getByRole('button', { name: DEMO_TITLES[0] }));
  });

  for (const { way, scrollTo } of ways) {
    test(`the dashboard scrolls by ${way} to its news strip's last card and to the end of the open filter list`, async () => {
      const lastCard = page.getByRole('button', { name: new RegExp(NEWS_COVERS[NEWS_COVERS.length - 1][1]) });
      // Guards the meaning of the test: the card has to be out of view before the scrolling is
      // tried.
      assert.equal(await isInViewport(page, lastCard), false, 'the last card starts below the fold');
      await scrollTo(page, lastCard);
      await assertInViewport(page, lastCard, "the news strip's last card");

      await scrollTo(page, toggle(page, FILTER_LIFE));
      await toggle(page, FILTER_LIFE).click();
      // A locator is looked up anew at each use, so this means the last row present at that
      // moment, also if the list grows while it opens.
      const lastFilter = page.getByText(/^\d+天$/).last();
      await lastFilter.waitFor();
      await scrollTo(page, lastFilter);
      await assertInViewport(page, lastFilter, "the filter list's last row");
      // The list is closed again and the page scrolled up below, so that each way of scrolling
      // starts from the same dashboard.
      await toggle(page, FILTER_LIFE).click();
      await page.getByRole('button', { name: `${FILTER_LIFE}展开显示详情` }).waitFor();

      await scrollTo(page, page.getByRole('button', { name: DEMO_TITLES[0] }));
    });
  }

  test('the side menu names its rows, hides the page behind it, and each row opens its screen', async () => {
    // Pairs of a menu row and the heading of the screen it opens. The first two rows lead to the
    // same heading.
    const rows = [
      ['我的净水器', '设备列表'],
      ['我的水量上报', '设备列表'],
      ['支付记录', '支付记录'],
      ['申请增购', '申请净水器'],
      ['资讯', '资讯'],
      ['设置', '设置'],
    ] as const;
    for (const [index, [row, heading]] of rows.entries()) {
      await profileButton(page).click();
      await page.getByText('138****8000').waitFor();
      assert.ok(
        await page
          .locator('[aria-label="个人中心"]')
          .evaluate((button) => button.closest('[aria-hidden="true"], [inert]') !== null),
        'the page behind the open menu is hidden from assistive technology',
      );
      // The full list, the picture and the accessibility check of the menu are needed once, so
      // only the first round makes them.
      if (index === 0) {
        for (const [name] of rows) await menuRow(page, name).waitFor();
        await shoot(page, 'side-menu');
        await expectNoSeriousA11yViolations(page, 'the open side menu');
      }
      await menuRow(page, row).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await expectNoSeriousA11yViolations(page, `the screen "${row}" opens`);
      await page.goBack();
      // The old heading must be gone before the next round. 我的净水器 and 我的水量上报 share the heading
      // 设备列表, so one left over would satisfy the next wait too early.
      await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'hidden' });
      await profileButton(page).waitFor();
    }
  });

  test('the open side menu holds the focus, and Escape closes it, giving the focus back to the profile button', async () => {
    await profileButton(page).click();
    await page.getByText('138****8000').waitFor();
    // With nothing focused the active element is the body, so that does not count, and neither
    // does an element inside a hidden or inert part.
    const focusInMenu = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused !== null && focused !== document.body && focused.closest('[aria-hidden="true"], [inert]') === null;
    });
    assert.ok(focusInMenu, 'the focus moved into the menu');
    await page.keyboard.press('Escape');
    await page.getByText('138****8000').waitFor({ state: 'hidden' });
    // Read after the menu is hidden, since the focus can return to the button only once the page
    // behind is reachable again.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '个人中心');
  });

  test('Back and Forward move between the dashboard and the screens opened from it, with no new login and no reload', async () => {
    // Recording starts here, so the requests of earlier journeys are left out of the check at the
    // end.
    const calls = recordApiCalls(page);
    // A mark on the window survives moves within the app but is lost with the document, so finding
    // it at the end proves that nothing was reloaded.
    await page.evaluate(() => Object.assign(window, { __noReload: true }));
    const dashboard = page.getByRole('button', { name: DEMO_TITLES[0] });

    await profileButton(page).click();
    await menuRow(page, '我的净水器').click();
    await page.getByRole('heading', { name: '设备列表', exact: true }).waitFor();
    await page.goBack();
    await dashboard.waitFor();

    await newsButton(page).click();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    await page.goBack();
    await dashboard.waitFor();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor({ state: 'hidden' });

    // The news screen was left by Back, so its entry still lies ahead in the history and Forward
    // must show it again.
    await page.goForward();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    await page.goBack();
    await dashboard.waitFor();

    assert.equal(await page.evaluate(() => (window as { __noReload?: boolean }).__noReload), true, 'no reload');
    assert.ok(!calls.some((call) => call.startsWith('user/')), `no new login: ${calls}`);
  });

  test('a reload at the address of a screen opened from the dashboard shows that screen, and Back the dashboard', async () => {
    await newsButton(page).click();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    assert.match(page.url(), /\/news$/);
    // After this the app knows the screen only by its address. Back must still lead to the
    // dashboard, which the new document has not shown yet.
    await page.reload();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
  });

  test('a reload restores the stored login without a login request', async () => {
    const calls = recordApiCalls(page);
    // Set up before the reload. Its request is the last of the four compared below, so waiting for
    // it means the others have been recorded.
    const alert = page.waitForRequest(isApiCall('aqx', 'getAlert'));
    await page.reload();
    await page.getByText('水质', { exact: true }).waitFor();
    await alert;
    assert.ok(!calls.some((call) => call.startsWith('user/')), `no login request: ${calls}`);
    // The first two requests may go out in either order, so they are sorted before the comparison;
    // both orders give aqx/mylist, info/indexlist.
    assert.deepEqual([...calls.slice(0, 2)].sort(), ['aqx/mylist', 'info/indexlist']);
    // These two are compared unsorted: the detail has to be asked for before the alert.
    assert.deepEqual(calls.slice(2, 4), ['aqx/detail', 'aqx/getAlert']);
    assert.equal(await page.getByText(/是否正常使用？/).count(), 0);
  });

  test('Back from the dashboard of a start with a stored login leaves the app', async () => {
    // Depends on the login journey having run and passed, and says so instead of failing later at
    // a missing dashboard.
    assert.ok(loggedIn, 'the login journey saved the stored login');
    // A separate context, so the stored login is all it knows and the shared page keeps its own
    // history.
    const stored = await phoneContext(world.browser, { storageState: loggedIn });
    stored.setDefaultTimeout(10_000);
    try {
      const fresh = await stored.newPage();
      await fresh.goto(world.server.url);
      await fresh.getByText('水质', { exact: true }).waitFor();
      // One step back is enough, so the start added no entry for a login or a loading view.
      await expectBackLeavesTheApp(fresh);
    } finally {
      await stored.close();
    }
  });

  test('with the server stopped the failure view offers a refresh that recovers', async () => {
    // The app itself is delivered, but the server has stopped before the app asks it for anything:
    // the page and its scripts (the app comes in several, a shared one beside the lazy screens) are
    // served from the build.
    const fromBuild = (route: Route) => {
      // The root becomes index.html; other paths are taken as they are below the build folder, so
      // /_expo/static/js/a.js is read from there.
      const path = new URL(route.request().url()).pathname;
      return route.fulfill({ path: join(webDir, path === '/' ? 'index.html' : path) });
    };
    // Stopped before the reload, so that the new document meets the failure with its first
    // request. API calls match neither route and run into the stopped server.
    await world.server.stop();
    await page.route(world.server.url + '/', fromBuild);
    await page.route('**/_expo/static/js/**', fromBuild);
    await page.reload();
    await page.getByText('网络异常，请稍候重试').waitFor();
    await page.getByRole('button', { name: '刷新' }).waitFor();
    await shoot(page, 'home-failure');
    // Without a handler argument, every route for the pattern is removed, so the page depends on
    // the server again.
    await page.unroute('**/_expo/static/js/**');
    await page.unroute(world.server.url + '/');

    await world.server.restart();
    // The page is not reloaded: the refresh button alone has to bring back the dashboard with the
    // stored login.
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('水质', { exact: true }).waitFor();
  });
});
