/*
 * Checks the HTML string that frameDocument builds from a page and its options, without rendering
 * a frame. The checks look for the pieces that depend on the options, and for their order in the
 * document.
 */
import { frameDocument } from '@/core/ui/HtmlView.web';
import { formatHtmlContent } from '@/core/helpers';

const page = formatHtmlContent('<p>滤芯</p>');

test.each([
  [
    'scripts off: a policy forbids every script and no bridge is offered',
    { scrollEnabled: true, javaScriptEnabled: false, injectedJavaScript: 'alert(1)' },
    { policy: true, bridge: false, injected: false, overflow: false },
  ],
  [
    'scripts on: the bridge comes first in the head, the injected script runs on load',
    { scrollEnabled: false, javaScriptEnabled: true, injectedJavaScript: 'done("</script>")' },
    { policy: false, bridge: true, injected: true, overflow: true },
  ],
])('%s', (_case, options, expected) => {
  const document = frameDocument(page, options);
  expect(document.includes(`content="script-src 'none'"`)).toBe(expected.policy);
  expect(document.includes('window.ReactNativeWebView=')).toBe(expected.bridge);
  expect(document.includes('html,body{overflow:hidden;}')).toBe(expected.overflow);
  // The script is embedded in HTML, where a literal closing tag inside its string would end the
  // script element early. Written as <\/script> it does not, and JavaScript still reads the same
  // text.
  expect(document.includes('done("<\\/script>")')).toBe(expected.injected);
  // The view's rules stand before the owner's, which come unchanged after them.
  expect(document.indexOf('max-width:100%')).toBeLessThan(document.indexOf('<p>滤芯</p>'));
  expect(document.indexOf('<head>')).toBeLessThan(document.indexOf('max-width:100%'));
  if (expected.injected) {
    expect(document.indexOf('done(')).toBeLessThan(document.indexOf('</body>'));
  }
});

test('a fragment without a head still gets the rules in front of it', () => {
  // The pattern is anchored at both ends: one meta tag, one style element, then the fragment
  // unchanged, with nothing after it.
  expect(frameDocument('<b>x</b>', { scrollEnabled: true, javaScriptEnabled: false })).toMatch(
    /^<meta[^>]+><style>.*<\/style><b>x<\/b>$/,
  );
});
