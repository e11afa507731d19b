/** The document into which every server-supplied content fragment is wrapped for a web view. */
const HEAD =
  '<!DOCTYPE html>' +
  '<html>' +
  '<head>' +
  '<meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
  '</head>' +
  '<body>' +
  '<div id="adapt" style="margin: 4px;">' +
  '<style>' +
  '#adapt p { font-family: "PingFangSC-Regular"; font-size: 14px; color: #AEAEAE; letter-spacing: 0; line-height: 20px; word-wrap: break-word; }' +
  '#adapt h1, #adapt h2, #adapt h3 { word-wrap: break-word; color: #FFFFFF; }' +
  '#adapt img { max-width: 100%; height: auto; }' +
  '#adapt table { table-layout: fixed; }' +
  '#adapt td { word-wrap: break-word; color: #AEAEAE; }' +
  '#adapt th { color: #AEAEAE; }' +
  '</style>';

const TAIL = '</div></body></html>';

/** Places the fragment, unescaped, after the style block inside the container. */
export function formatHtmlContent(fragment: string | null | undefined): string {
  return HEAD + (fragment ?? '') + TAIL;
}
