/**
 * The news list in Chromium at phone size against the real server: five tabs, each loading its
 * own pages as the user scrolls it, by tapping a tab or swiping the pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { journeyWorld, newsButton, openApp, shoot } from './kit';
import { expectNoSeriousA11yViolations, phoneContext, wheelUntilVisible } from './support';

const world = journeyWorld();

const TABS = [
  ['公益资讯', 'gy'],
  ['产品动态', 'cp'],
  ['信息公告', 'xx'],
  ['行业新闻', 'hy'],
  ['安装教程', 'jc'],
] as const;

/** The `type` and `page` of every news page asked for, in order. */
function recordNewsPages(page: Page): Array<[string, string]> {
  const asked: Array<[string, string]> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/app/api/' && url.searchParams.get('c') === 'info' && url.searchParams.get('a') === 'getList') {
      asked.push([url.searchParams.get('type') ?? '', url.searchParams.get('page') ?? '']);
    }
  });
  return asked;
}

describe('the news list', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await phoneContext(world.browser, { hasTouch: true });
    context.setDefaultTimeout(10_000);
    page = await openApp(context, world.server);
    // News needs no login: the login presented at the first start is closed.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
  });
  after(async () => {
    await context?.close();
  });

  test('five tabs each ask for their first page at once, and load further pages as the user scrolls', async () => {
    const asked = recordNewsPages(page);
    await newsButton(page).click();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    assert.deepEqual(
      await tabs.allInnerTexts(),
      TABS.map(([title]) => title),
    );
    await page.waitForFunction(() => document.querySelectorAll('[role="group"] [role="link"]').length > 0);
    assert.deepEqual(
      asked.slice(0, 5).sort(),
      TABS.map(([, type]) => [type, '1']).sort(),
      'every tab asks for its first page when the screen opens',
    );
    assert.equal(await page.getByRole('tab', { name: '公益资讯' }).getAttribute('aria-selected'), 'true');
    await shoot(page, 'news-list');
    await expectNoSeriousA11yViolations(page, 'the news list');

    // The first tab's list reaches its end page by page.
    const end = page.getByRole('group', { name: '公益资讯' }).getByText('已经到底了…');
    await page.mouse.move(187, 500);
    for (let turn = 0; turn < 80 && !(await end.isVisible()); turn++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await end.waitFor();
    assert.deepEqual(
      asked.filter(([type]) => type === 'gy').map(([, n]) => n),
      ['1', '2', '3'],
    );

    // Another tab by its title: it already has its first page and asks for its second as it is scrolled.
    await page.getByRole('tab', { name: '行业新闻' }).click();
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === '行业新闻');
    const fourth = page.getByRole('group', { name: '行业新闻' });
    const cards = fourth.getByRole('link');
    await cards.first().waitFor();
    await page.mouse.move(187, 500);
    for (let turn = 0; turn < 40 && (await cards.count()) <= 10; turn++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await wheelUntilVisible(page, cards.nth(10));
    assert.deepEqual(
      asked.filter(([type]) => type === 'hy').map(([, n]) => n),
      ['1', '2'],
    );
    await shoot(page, 'news-list-industry');
  });

  test('an item without a picture is a 48-high card with its title and time; one with a picture is taller', async () => {
    const list = page.getByRole('group', { name: '行业新闻' });
    const heights = await list.getByRole('link').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    assert.ok(heights.includes(48), `a card without a picture: ${heights.join(', ')}`);
    // Cover: (375 - 40) × 168 / 335.
    assert.ok(heights.includes(168), `a card with a picture: ${heights.join(', ')}`);
    const plain = list
      .getByRole('link')
      .filter({ hasNot: page.locator('img') })
      .first();
    assert.match((await plain.getAttribute('aria-label')) ?? '', / \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
