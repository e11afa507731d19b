/**
 * A row of text cells side by side, as the rows of the record lists are: each cell one text in a
 * style of its own, cut after a number of lines, with an optional divider between two cells.
 */
import { Fragment, type ReactElement } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface TextCell {
  text: string;
  style: StyleProp<TextStyle>;
  /** Lines shown at most, the last one ending in an ellipsis; all of them when not given. */
  lines?: number;
}

export interface TextRowProps {
  style: StyleProp<ViewStyle>;
  cells: readonly TextCell[];
  /** Drawn between every two cells. */
  divider?: StyleProp<ViewStyle>;
}

export function TextRow({ style, cells, divider }: TextRowProps): ReactElement {
  return (
    <View style={style}>
      {cells.map((cell, index) => (
        <Fragment key={index}>
          {index > 0 && divider !== undefined ? <View style={divider} /> : null}
          <Text style={cell.style} numberOfLines={cell.lines}>
            {cell.text}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}
