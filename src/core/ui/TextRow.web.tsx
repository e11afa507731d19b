/**
 * In the browser a row of text cells is drawn as plain elements carrying the classes that the
 * toolkit's View and Text would give them, worked out once for each style. A long list mounts
 * its rows while it scrolls, and mounting the toolkit's components costs several times what
 * the elements themselves do; the row looks the same either way.
 */
import { Fragment, type CSSProperties, type ReactElement } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';
import type { TextRowProps } from './TextRow';

export type { TextCell, TextRowProps } from './TextRow';

/** The class names and the inline style of a style, as the toolkit works them out. */
interface Look {
  className?: string;
  style?: CSSProperties;
}

/** react-native-web's StyleSheet is also its resolver: styles in, [class names, inline style] out. */
const resolveStyle = StyleSheet as unknown as (styles: readonly object[]) => [string | undefined, CSSProperties | undefined];

/**
 * What the toolkit's View and Text start from, before the style they are given: the same
 * declarations under the same reset keys, so they become the very classes the toolkit uses.
 */
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as Record<string, object>);

/** The line limit of a text of more than one line, one style for each limit. */
const lineLimits = new Map<number, object>();
function lineLimit(lines: number): object {
  let style = lineLimits.get(lines);
  if (style === undefined) {
    style = StyleSheet.create({ limit: { WebkitLineClamp: lines } as object }).limit as object;
    lineLimits.set(lines, style);
  }
  return style;
}

function flatten(style: StyleProp<unknown>, into: object[]): object[] {
  if (Array.isArray(style)) for (const part of style) flatten(part as StyleProp<unknown>, into);
  else if (style !== null && typeof style === 'object') into.push(style);
  return into;
}

/** The looks worked out so far, by the styles they are made of, in their order. */
interface LookNode {
  look?: Look;
  next: WeakMap<object, LookNode>;
}
const looks: LookNode = { next: new WeakMap() };

function lookOf(parts: readonly object[]): Look {
  let node = looks;
  for (const part of parts) {
    let next = node.next.get(part);
    if (next === undefined) {
      next = { next: new WeakMap() };
      node.next.set(part, next);
    }
    node = next;
  }
  if (node.look === undefined) {
    const [className, style] = resolveStyle(parts);
    node.look = { className, style };
  }
  return node.look;
}

function textLook(style: StyleProp<unknown>, lines: number | undefined): Look {
  const limits = lines === undefined ? [] : lines === 1 ? [base.oneLine] : [lineLimit(lines), base.lines];
  return lookOf(flatten(style, [base.text$raw, ...limits]));
}

export function TextRow({ style, cells, divider }: TextRowProps): ReactElement {
  const dividerLook = divider === undefined ? undefined : lookOf(flatten(divider, [base.view$raw]));
  return (
    <div {...lookOf(flatten(style, [base.view$raw]))}>
      {cells.map((cell, index) => (
        <Fragment key={index}>
          {index > 0 && dividerLook !== undefined ? <div {...dividerLook} /> : null}
          <div {...textLook(cell.style, cell.lines)} dir="auto">
            {cell.text}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
