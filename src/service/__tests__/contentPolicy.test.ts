/**
 * The web build runs under the server's content policy, and a frame made from `srcdoc` lives
 * under the page's policy: every inline script the HTML view writes into a frame must be allowed
 * by its hash there, or it is refused in the browser.
 */
import { createHash } from 'node:crypto';
import { frameDocument } from '@/core/ui/HtmlView.web';
import { HEIGHT_REPORT_SCRIPT } from '@/service/ApplyChangePage';
import { FRAME_SCRIPT_HASHES } from '../../../server/src/http/contentPolicy';

function inlineScripts(document: string): string[] {
  return [...document.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

const hashOf = (script: string) => `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;

test("the server's policy allows each script of the mailing instruction's frame", () => {
  const document = frameDocument('<p>偏远地区需另付运费。</p>', {
    scrollEnabled: false,
    javaScriptEnabled: true,
    injectedJavaScript: HEIGHT_REPORT_SCRIPT,
  });
  const scripts = inlineScripts(document);
  // The bridge and the height report.
  expect(scripts).toHaveLength(2);
  for (const script of scripts) expect(FRAME_SCRIPT_HASHES).toContain(hashOf(script));
});
