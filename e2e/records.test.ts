/**
 * Journeys through the record lists against the real server: the payment records and the water
 * report records, paged by mouse wheel and by touch, refreshed by pulling at the top, with the
 * footers and the empty text, a failed page retried by a tap, and a purifier switched twice
 * while the first reply is held back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { Db } from '../server/src/db/database';
import { repositories } from '../server/src/db/repositories';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_MOBILE, DEMO_TITLES, journeyWorld, logIn, menuRow, openApp, profileButton, screensDir, shoot } from './kit';
import { expectNoSeriousA11yViolations, phoneContext, phoneViewport } from './support';

const world = journeyWorld();

const EMPTY_MOBILE = '13600136000';
const FEW_MOBILE = '13500135000';

/** Two accounts besides the demo one: one without payments, one with a single page of them. */
async function addAccounts(dataDir: string) {
  // Opens the data directory of the running server directly, so the accounts exist without going
  // through registration. The connection is closed in `finally`, even when an insert fails.
  const db = await Db.open({ dataDir });
  try {
    const { accounts, orders, inTransaction } = repositories(db);
    const now = Date.now();
    await accounts.createUser({ mobile: EMPTY_MOBILE, nickname: '新用户' }, now - 86_400_000);
    const few = await accounts.createUser({ mobile: FEW_MOBILE, nickname: '老用户' }, now - 86_400_000);
    // The three payments are written in one transaction, handed on as `tx`, so either all of them
    // are there or none.
    await inTransaction('journey', async (tx) => {
      for (let n = 1; n <= 3; n++) {
        // The payments lie one, two and three hours back. The order number is built from this
        // time, which keeps the three apart.
        const paidAt = now - n * 3_600_000;
        await orders.recordPaidOrder(
          { orderNo: `J${paidAt}`, userId: few, paytype: 1, paytypeid: '', price: '199.00', chargetype: 'wx', paidAt },
          tx,
        );
      }
    });
  } finally {
    await db.close();
  }
}

/**
 * Creating the same two numbers a second time must not happen, so the first `loggedIn` call of the
 * file adds them and sets this flag.
 */
let accountsAdded = false;
/** Each account logs in once by SMS; later journeys start with its stored login. */
const storedLogins = new Map<string, Awaited<ReturnType<BrowserContext['storageState']>>>();

/**
 * Gives each test a context of its own, already logged in and with the home page clear of dialogs;
 * the caller must close that context. The first call for a number logs in by SMS and keeps the
 * cookies and local storage, and later calls start from that copy. A fresh login each time would
 * run into the server's limit of one code a minute per number.
 */
async function loggedIn(mobile = DEMO_MOBILE, hasTouch = false): Promise<{ context: BrowserContext; page: Page }> {
  if (!accountsAdded) {
    await addAccounts(world.server.dataDir);
    accountsAdded = true;
  }
  const stored = storedLogins.get(mobile);
  const context = await phoneContext(world.browser, { hasTouch, storageState: stored });
  const page = await openApp(context, world.server);
  if (stored === undefined) {
    await logIn(page, world.server, mobile);
    storedLogins.set(mobile, await context.storageState());
  } else if (mobile === DEMO_MOBILE) {
    // With a stored login nothing else shows that the home page has finished loading, so this
    // waits for the demo account's water figure.
    await page.getByText('已过滤水量', { exact: false }).first().waitFor();
  }
  // The request to bind comes after a fresh login and after a stored one alike, so this stands
  // outside the branch above. It must be gone before the caller taps, since it lies over the page.
  if (mobile !== DEMO_MOBILE) {
    // An account without purifiers is asked to bind one first.
    await page.getByText(/尚未绑定净水器/).waitFor();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByText(/尚未绑定净水器/).waitFor({ state: 'hidden' });
  }
  return { context, page };
}

async function openPayRecords(page: Page) {
  await profileButton(page).click();
  await menuRow(page, '支付记录').click();
  await page.getByRole('heading', { name: '支付记录' }).waitFor();
}

/** The record pages the app asks for, as "a page" or "a wid page". */
function pageRequests(page: Page): string[] {
  const asked: string[] = [];
  // Records in the order the requests leave the page, and the array returned keeps growing
  // afterwards. Call it before opening the list, or page 1 is missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/app/api/' || !['paylog', 'amountlist'].includes(url.searchParams.get('a') ?? '')) return;
    const wid = url.searchParams.get('wid');
    // Parameters that are absent come back as null and are dropped: `a=paylog&page=2` becomes
    // "paylog 2", and `a=amountlist&wid=7&page=2` becomes "amountlist 7 2".
    asked.push([url.searchParams.get('a'), wid, url.searchParams.get('page')].filter((v) => v !== null).join(' '));
  });
  return asked;
}

/**
 * Builds a predicate on the address, usable for holding a request as well as for recognising a
 * response. Without `wid` it accepts the page of any purifier.
 */
const isPage = (a: string, page: string, wid?: string) => (url: URL) =>
  url.pathname === '/app/api/' &&
  url.searchParams.get('a') === a &&
  url.searchParams.get('page') === page &&
  (wid === undefined || url.searchParams.get('wid') === wid);

/** Holds back the next request the predicate matches until `release` is called (or the time runs out). */
async function holdNext(page: Page, matches: (url: URL) => boolean, maxMs = 10_000) {
  // A placeholder, replaced at once: a promise runs its executor synchronously, so the real
  // `resolve` is in place before this function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
    // The time runs from this call, not from the request's arrival. Whichever comes first, the
    // timer or the caller, settles the promise, and the second has no effect.
    setTimeout(resolve, maxMs);
  });
  await page.route(
    (url) => matches(url),
    async (route: Route) => {
      await released;
      // By the time it is released the request may have been dropped or the page closed; that
      // error is swallowed because nothing is left to continue.
      await route.continue().catch(() => undefined);
    },
    { times: 1 },
  );
  return () => release();
}

/** A screenshot at once, for a screen with a spinner that never holds still. */
async function shootNow(page: Page, name: string) {
  writeFileSync(join(screensDir, `${name}.png`), await page.screenshot());
}

async function pause(page: Page, ms: number) {
  await page.waitForTimeout(ms);
}

/** Whether the element is wholly inside the window. */
async function inView(locator: Locator): Promise<boolean> {
  // Counts first, because `boundingBox` on a missing element would wait for it to appear instead
  // of answering no. An element that isn't rendered gives null.
  const box = (await locator.count()) > 0 ? await locator.first().boundingBox() : null;
  return box !== null && box.height > 0 && box.y >= 0 && box.y + box.height <= phoneViewport.height;
}

/** Turns the wheel down over the list until the text is in view. */
async function wheelDownUntil(page: Page, text: string, maxSteps = 40) {
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  const target = page.getByText(text, { exact: true });
  for (let step = 0; step < maxSteps; step++) {
    // Looks before each turn, so a text already in view costs no scrolling. The upper bound is 40
    // turns of 400 px, 16,000 px in all.
    if (await inView(target)) return;
    await page.mouse.wheel(0, 400);
    // Leaves the list a moment to scroll, draw its rows and ask for a further page before the next
    // look.
    await pause(page, 60);
  }
  assert.ok(await inView(target), `"${text}" came into view`);
}

/** Turns the wheel up until the list is at its top, waits, then turns it up once more: a pull. */
async function wheelPull(page: Page) {
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  // 60 turns of 800 px make 48,000 px, far more than these lists need, so the top is reached
  // without measuring.
  for (let step = 0; step < 60; step++) await page.mouse.wheel(0, -800);
  // The pause separates the burst from the last turn, which is meant to count as a new pull from
  // the top.
  await pause(page, 400);
  await page.mouse.wheel(0, -120);
}

/** One finger drag over the middle of the list: dy < 0 moves the content up (towards its end). */
async function drag(page: Page, dy: number) {
  // Playwright's own touchscreen offers a tap but no drag, so the finger is driven through
  // Chromium's debugging protocol. The context needs `hasTouch` for the page to behave as a touch
  // page.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(phoneViewport.width / 2);
  // Within the list, below the header, the device menu and the column header.
  const from = dy < 0 ? phoneViewport.height - 150 : 260;
  // Each event lists the fingers still on the glass; the end of a touch therefore carries an empty
  // list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }] });
  try {
    await touch('touchStart', from);
    // Eight even steps: with dy = -420 each moves 52.5 px, rounded when it is sent.
    for (let move = 1; move <= 8; move++) {
      await touch('touchMove', from + (dy * move) / 8);
      // Waits one animation frame per step, so the page sees a moving finger rather than a single
      // jump.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

async function dragUpUntil(page: Page, text: string, maxSteps = 40) {
  const target = page.getByText(text, { exact: true });
  for (let step = 0; step < maxSteps; step++) {
    if (await inView(target)) return;
    await drag(page, -420);
    await pause(page, 60);
  }
  assert.ok(await inView(target), `"${text}" came into view`);
}

/**
 * Reads whatever is there at this moment without waiting, so a caller first has to wait for the
 * state it wants to count.
 */
const rowTexts = (page: Page, pattern: RegExp) => page.getByText(pattern).allTextContents();

test('payment records: pages 2 and 3 by mouse wheel with the loading and end footers, then a pull starts again from page 1', async () => {
  const { context, page } = await loggedIn();
  try {
    const asked = pageRequests(page);
    await openPayRecords(page);
    await page.getByText('净水器包年服务费（客厅净水器）').waitFor();
    for (const column of ['支付事项', '支付金额', '支付时间']) await page.getByText(column, { exact: true }).waitFor();
    assert.equal(await page.getByText('365.00元').count(), 1);
    await shoot(page, 'pay-records');
    await expectNoSeriousA11yViolations(page, 'PayRecordsPage');

    // Page 2 is held before the scrolling starts; otherwise its reply could arrive before the
    // loading footer is seen and photographed.
    const release = await holdNext(page, isPage('paylog', '2'));
    await wheelDownUntil(page, '数据加载中…');
    await shootNow(page, 'pay-records-loading');
    release();
    await page.getByText('数据加载中…').waitFor({ state: 'hidden' });
    await wheelDownUntil(page, '已经到底了…');
    assert.deepEqual(asked, ['paylog 1', 'paylog 2', 'paylog 3']);
    const rows = await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Each record shows one full time stamp, so counting the stamps counts the rows: 10 + 10 + 3.
    // The third page being short is what ends the list.
    assert.equal(rows.length, 23);
    await shoot(page, 'pay-records-end');
    // More wheel at the end asks for nothing.
    await page.mouse.wheel(0, 400);
    await pause(page, 300);
    assert.equal(asked.length, 3);

    const refreshed = page.waitForResponse((response) => isPage('paylog', '1')(new URL(response.url())));
    await wheelPull(page);
    await refreshed;
    await page.getByText('已经到底了…').waitFor({ state: 'hidden' });
    // `rows[10]` is the first row of the old page 2. Once it leaves the document the list has been
    // cut back to page 1, and counting is meaningful.
    await page.getByText(rows[10]).waitFor({ state: 'detached' });
    assert.deepEqual(asked, ['paylog 1', 'paylog 2', 'paylog 3', 'paylog 1']);
    assert.equal((await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).length, 10);
  } finally {
    await context.close();
  }
});

test('payment records: a single page shows no footer, an account without payments shows 暂无记录', async () => {
  for (const [mobile, rows, shown] of [
    [FEW_MOBILE, 3, '199.00元'],
    [EMPTY_MOBILE, 0, '暂无记录'],
  ] as const) {
    const { context, page } = await loggedIn(mobile);
    try {
      const asked = pageRequests(page);
      await openPayRecords(page);
      await page.getByText(shown).first().waitFor();
      await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
      // The turn of the wheel tries to provoke a second request; the list of requests below must
      // still hold page 1 alone.
      await page.mouse.wheel(0, 400);
      await pause(page, 300);
      assert.equal(await page.getByText('199.00元').count(), rows);
      for (const footer of ['数据加载中…', '已经到底了…', '点击重新加载']) assert.equal(await page.getByText(footer).count(), 0);
      assert.deepEqual(asked, ['paylog 1']);
    } finally {
      await context.close();
    }
  }
});

test('payment records: a failed next page offers 点击重新加载, and a tap loads that page', async () => {
  const { context, page } = await loggedIn();
  try {
    const asked = pageRequests(page);
    // The first request for page 2 fails with 502. The route then expires, so the retry reaches
    // the real server.
    await page.route(
      (url) => isPage('paylog', '2')(url),
      (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
      {
        times: 1,
      },
    );
    await openPayRecords(page);
    await page.getByText('净水器包年服务费（客厅净水器）').waitFor();
    await wheelDownUntil(page, '点击重新加载');
    await page.getByText('网络异常，请稍候重试').waitFor();
    await page.getByRole('button', { name: '点击重新加载' }).click();
    await page.getByText('点击重新加载').waitFor({ state: 'hidden' });
    await page.getByText('数据加载中…').waitFor({ state: 'hidden' });
    // Page 2 appears twice: a failure must not move the page number on, or the tap would load page
    // 3 and leave a gap.
    assert.deepEqual(asked, ['paylog 1', 'paylog 2', 'paylog 2']);
    assert.equal((await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).length, 20);
  } finally {
    await context.close();
  }
});

/** The water report records, opened by their address after the login. */
async function openUploadRecords(page: Page) {
  await page.goto(`${world.server.url}/water-report/records`);
  await page.getByRole('heading', { name: '上报记录' }).waitFor();
  await page.getByText('使用水量', { exact: true }).waitFor();
}

test('water report records: pages 2 and 3 by touch with the loading and end footers, a pull by finger starts again', async () => {
  // `undefined` selects the default number, the demo account, so that touch can be switched on by
  // the second argument.
  const { context, page } = await loggedIn(undefined, true);
  try {
    const asked = pageRequests(page);
    await openUploadRecords(page);
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
    await page
      .getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      .first()
      .waitFor();
    await shoot(page, 'upload-records');
    await expectNoSeriousA11yViolations(page, 'UploadRecordsPage');
    // The first request reads "amountlist <wid> 1", so its middle part is the purifier shown at
    // the start. The later expectations use it instead of a fixed number.
    const wid = asked[0].split(' ')[1];

    const release = await holdNext(page, isPage('amountlist', '2'));
    await dragUpUntil(page, '数据加载中…');
    await shootNow(page, 'upload-records-loading');
    release();
    await page.getByText('数据加载中…').waitFor({ state: 'hidden' });
    await dragUpUntil(page, '已经到底了…');
    await shoot(page, 'upload-records-end');
    assert.deepEqual(asked, [`amountlist ${wid} 1`, `amountlist ${wid} 2`, `amountlist ${wid} 3`]);
    // Two full pages of 10 and a last one of 8.
    assert.equal((await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).length, 28);

    const rows = await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const refreshed = page.waitForResponse((response) => isPage('amountlist', '1')(new URL(response.url())));
    // Drags until a fourth request has left. The count of drags depends on how far down the list
    // stands, and stopping at the first new request avoids a second pull.
    for (let step = 0; step < 30 && asked.length === 3; step++) await drag(page, 400);
    await refreshed;
    await page.getByText('已经到底了…').waitFor({ state: 'hidden' });
    await page.getByText(rows[10]).waitFor({ state: 'detached' });
    assert.equal(asked.at(-1), `amountlist ${wid} 1`);
    assert.equal((await rowTexts(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).length, 10);
  } finally {
    await context.close();
  }
});

test('water report records: switching purifiers twice quickly shows only the last one, though the first reply comes last', async () => {
  const { context, page } = await loggedIn();
  try {
    const asked = pageRequests(page);
    await openUploadRecords(page);
    const times = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
    await page.getByText(times).first().waitFor();
    // The rows as first shown serve as the reference for the end of the test.
    const livingRoomRows = await rowTexts(page, times);
    const livingRoom = asked[0].split(' ')[1];

    // The kitchen's rows are held back until after the living room's have been shown again.
    const release = await holdNext(
      page,
      (url) => url.searchParams.get('a') === 'amountlist' && url.searchParams.get('wid') !== livingRoom,
    );
    await page.getByRole('button', { name: DEMO_TITLES[0] }).click();
    await page.getByRole('radio', { name: DEMO_TITLES[1] }).click();
    // The empty text appears while the reply is still held, so the old purifier's rows go at the
    // switch and not when the new ones arrive.
    await page.getByText('暂无记录').waitFor();
    await page.getByRole('button', { name: DEMO_TITLES[1] }).click();
    await page.getByRole('radio', { name: DEMO_TITLES[0] }).click();
    await page.getByRole('button', { name: DEMO_TITLES[0] }).waitFor();
    // The living room has to be back on screen before the release, and within the 10 s after which
    // `holdNext` lets go by itself.
    await page.getByText(livingRoomRows[0], { exact: true }).waitFor();
    release();
    // Gives the late reply time to arrive and do harm; comparing at once would pass even if it
    // replaced the rows afterwards.
    await pause(page, 800);
    assert.deepEqual(await rowTexts(page, times), livingRoomRows);
    // Living room, kitchen, living room: the return asks the server again.
    assert.equal(asked.length, 3);
    assert.equal(asked[2], `amountlist ${livingRoom} 1`);
    assert.equal(await page.getByText('网络异常，请稍候重试').count(), 0);
  } finally {
    await context.close();
  }
});
