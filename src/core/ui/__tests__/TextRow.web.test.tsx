/**
 * @jest-environment jsdom
 */
import { act, type ReactElement } from 'react';

// The browser's row of text cells, on the browser's toolkit, beside the toolkit's own View and Text.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * Taken from the same package the mock above points to, so the row under test and the toolkit's
 * own components write to one style sheet, which `declarations` reads.
 */
const { StyleSheet, Text, View } = jest.requireActual<typeof import('react-native')>('react-native-web');
const { createRoot } = jest.requireActual<{ createRoot(host: Element): { render(element: ReactElement): void } }>(
  'react-dom/client',
);
/** The toolkit's style sheet as text. */
const sheetText = () => (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent;
const { TextRow } = jest.requireActual<typeof import('../TextRow.web')>('../TextRow.web');

// React looks for this flag when `act` is used and logs a warning without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  cell: { width: 142, paddingRight: 6, color: '#ffffff', fontSize: 13, lineHeight: 18 },
  wide: { flex: 1, textAlign: 'center', color: '#999999' },
  divider: { width: 1, backgroundColor: '#333333' },
});

/** The declarations that apply to an element, from the toolkit's style sheet and its own style attribute. */
function declarations(element: Element): Record<string, string> {
  // Resolves rules in source order only: a later matching rule overwrites an earlier one, and the
  // element's own style is laid on last so that it wins.
  const sheet = sheetText();
  const classes = new Set(Array.from(element.classList));
  const applied: Record<string, string> = {};
  for (const [, selector, body] of sheet.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // A selector counts only if, without its leading dot, it is exactly one of the element's
    // classes; one with a pseudo-class or a descendant part does not match.
    const names = selector.split(',').map((part) => part.trim().replace(/^\./, ''));
    if (!names.some((name) => classes.has(name))) continue;
    for (const declaration of body.split(';')) {
      // Splits at the first colon, so a value with colons of its own stays whole: `width:142px`
      // has its colon at 5 and gives `width` and `142px`. The empty piece after a closing
      // semicolon has none and is skipped.
      const colon = declaration.indexOf(':');
      if (colon > 0) applied[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
    }
  }
  const inline = (element as HTMLElement).style;
  for (let index = 0; index < inline.length; index++) applied[inline[index]] = inline.getPropertyValue(inline[index]);
  return applied;
}

function draw(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  // A root renders asynchronously; `act` flushes the work, so the first child is there to be
  // returned on the next line.
  act(() => createRoot(host).render(element));
  return host.firstElementChild as HTMLElement;
}

describe('a row of text cells in the browser', () => {
  it('draws plain elements with the look of a View holding Texts', () => {
    const cells = [
      { text: '净水器上门安装服务费', style: styles.cell, lines: 2 },
      { text: '2026-12-23 10:00:00', style: [styles.cell, styles.wide], lines: 1 },
      { text: '已完成', style: styles.wide },
    ];
    const light = draw(<TextRow style={styles.row} cells={cells} divider={styles.divider} />);
    const toolkit = draw(
      <View style={styles.row}>
        <Text style={styles.cell} numberOfLines={2}>
          {cells[0].text}
        </Text>
        <View style={styles.divider} />
        <Text style={[styles.cell, styles.wide]} numberOfLines={1}>
          {cells[1].text}
        </Text>
        <View style={styles.divider} />
        <Text style={styles.wide}>{cells[2].text}</Text>
      </View>,
    );

    expect(light.textContent).toBe(toolkit.textContent);
    // Three cells with a divider between neighbours make five children on both sides. The loop
    // below pairs them by index, so the counts have to agree first.
    expect(light.children).toHaveLength(toolkit.children.length);
    expect(declarations(light)).toEqual(declarations(toolkit));
    // Indexed like the children: cell, divider, cell, divider, cell. Just the first cell has a
    // limit above one line, so only its entry adds a declaration to what the toolkit's element
    // reports.
    const lineLimits = [{ '-webkit-line-clamp': '2' }, {}, {}, {}, {}];
    for (let index = 0; index < toolkit.children.length; index++) {
      const [ours, theirs] = [light.children[index], toolkit.children[index]];
      expect(ours.getAttribute('dir')).toBe(theirs.getAttribute('dir'));
      // The toolkit sets a limit of more than one line on the element itself, which jsdom drops.
      expect(declarations(ours)).toEqual({ ...declarations(theirs), ...lineLimits[index] });
    }
  });
});
