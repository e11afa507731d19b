// The Content-Security-Policy of the web build the server serves: the app's own
// scripts and nothing else may run, it talks only to this server, and it shows
// pictures from here or made in the page.
//
// - Scripts: the build's files ('self'; the page has no inline script) and the
//   two small scripts the HTML view writes into its sandboxed frame (a frame made
//   from `srcdoc` lives under the page's policy), allowed by their hashes: the
//   bridge that hands the frame's messages to the app, and the wrapper that runs
//   a screen's own script when the frame has loaded (the mailing notes measure
//   their height with it). A test computes both from the app's code.
// - Styles: react-native-web writes its rules into a style element it creates,
//   the page template carries its reset as a style element, and the HTML view's
//   content comes with style attributes, so inline styles are allowed; styles
//   cannot run code.
// - Pictures: this server's, and data: and blob: addresses (the chosen avatar is
//   shown and read as a blob before it is uploaded).
// - Connections: this server, and blob: (an upload reads the chosen picture back).
// - Nothing may frame the app, and the app frames nothing from elsewhere.
export const FRAME_SCRIPT_HASHES = [
  // The HTML view's message bridge.
  'sha256-6fKA1y8wRsokcB/cGyMw/MjY122ilCZp6hYBAdBQRNw=',
  // The filter change page's height report, inside the HTML view's load wrapper.
  'sha256-UaqAHbZrNxE8jRQlgJmQgCleiOIQNKEsBId2UXIEFhM=',
];

export const WEB_CONTENT_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${FRAME_SCRIPT_HASHES.map((h) => `'${h}'`).join(' ')}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' blob:",
  "font-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
