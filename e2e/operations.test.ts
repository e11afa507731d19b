/**
 * The web build under the server's content policy, in Chromium at phone size: the app starts,
 * logs in and shows its framed pages (a news article, the mailing instruction with its height
 * report) with no part of it refused by the policy, while a script slipped into the page is.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { journeyWorld, logIn, menuRow, newsButton, openApp, profileButton, shoot } from './kit';
import { phoneContext } from './support';

const world = journeyWorld();

/** What the policy refused, gathered in every frame (the app's page and its HTML views). */
const COLLECT_VIOLATIONS = `(() => {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__policyViolations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sample || ''));
  });
})();`;

async function violations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    const list = await frame
      .evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])
      .catch(() => [] as string[]);
    found.push(...list.map((v) => `${frame === page.mainFrame() ? 'page' : 'frame'}: ${v}`));
  }
  return found;
}

describe('the content policy', { concurrency: false }, () => {
  let context: BrowserContext;
  let page: Page;
  const consoleErrors: string[] = [];

  before(async () => {
    context = await phoneContext(world.browser, { hasTouch: true });
    context.setDefaultTimeout(10_000);
    await context.addInitScript(COLLECT_VIOLATIONS);
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
    });
  });
  after(async () => {
    await context?.close();
  });

  test('lets the app start, log in and show its framed pages without refusing anything of it', async () => {
    const served = await context.request.get(world.server.url);
    assert.match(served.headers()['content-security-policy'] ?? '', /script-src 'self'/);

    page = await openApp(context, world.server);
    await logIn(page, world.server);
    await shoot(page, 'policy-dashboard');

    // A news article in its HTML view.
    await newsButton(page).click();
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor();
    await page.locator('[role="group"] [role="link"]').first().click();
    const article = page.locator('iframe').first();
    await article.waitFor();
    const articleFrame = await (await article.elementHandle())!.contentFrame();
    await articleFrame!.waitForFunction(() => (document.body?.innerText ?? '').trim().length > 0);
    await page.goBack();
    await page.goBack();

    // The mailing instruction runs the HTML view's bridge and the height report, allowed by their hashes.
    await profileButton(page).click();
    await menuRow(page, '申请更换滤芯').click();
    await page.getByRole('heading', { name: '申请更换', exact: true }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector('iframe[title="邮寄说明"]')?.getBoundingClientRect().height ?? 0) > 20,
    );
    await shoot(page, 'policy-mail-instruction');

    assert.deepEqual(await violations(page), []);
    assert.deepEqual(consoleErrors, []);
  });

  test('refuses a script slipped into the page, and the probe sees it', async () => {
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__slipped = true;';
      document.head.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __slipped?: boolean }).__slipped === true;
    });
    assert.equal(ran, false);
    const seen = await violations(page);
    assert.equal(seen.length, 1, seen.join('\n'));
    assert.match(seen[0], /^page: script-src-elem inline/);
  });
});
