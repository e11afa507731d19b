/**
 * A gold-rimmed box that shows the chosen item beside a drop arrow and opens a drop-down list of
 * all items under itself, as the purifier switches do. The caller gives the box its look and
 * says where the list goes for where the box is.
 */
import { useState, useRef } from 'react';
import {
  Image,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { images } from '@/img';
import { goldGradient } from '@/core/theme';
import { DropdownMenu } from './DropdownMenu';

/** A box's place in the window. */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DropdownButtonProps {
  /** Shown in the box, and what assistive technology calls it. */
  title: string;
  /** What assistive technology calls the open list. */
  label: string;
  items: string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  disabled?: boolean;
  listWidth: number;
  /**
   * Where the list's top left corner goes for the box as measured, or, while it is not measured
   * yet (null), for where the box sits on the unscrolled page. The box is measured only as the
   * list opens, which keeps that layout work out of the page's first frame.
   */
  listPlace: (box: WindowBox | null) => { top: number; left: number };
  rimStyle: StyleProp<ViewStyle>;
  boxStyle: StyleProp<ViewStyle>;
  titleStyle: StyleProp<TextStyle>;
  arrowStyle: StyleProp<ImageStyle>;
}

export function DropdownButton({
  title,
  label,
  items,
  selectedIndex,
  onSelect,
  disabled = false,
  listWidth,
  listPlace,
  rimStyle,
  boxStyle,
  titleStyle,
  arrowStyle,
}: DropdownButtonProps) {
  const boxRef = useRef<View>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);

  // The list opens at once where the box should be, and moves under the box once it is measured.
  const open = () => {
    setPlace(listPlace(null));
    boxRef.current?.measureInWindow((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite)) setPlace(listPlace({ x, y, width, height }));
    });
  };

  return (
    <>
      <TouchableOpacity
        activeOpacity={0.7}
        disabled={disabled}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={place !== null}
      >
        <View ref={boxRef} collapsable={false}>
          <LinearGradient colors={goldGradient.colors} start={goldGradient.start} end={goldGradient.end} style={rimStyle}>
            <View style={boxStyle}>
              <Text style={titleStyle} numberOfLines={1}>
                {title}
              </Text>
              <Image source={images.ic_drop_arrow} style={arrowStyle} />
            </View>
          </LinearGradient>
        </View>
      </TouchableOpacity>
      {/* Mounted only while open, so that the page's first frame neither loads nor lays out the list. */}
      {place !== null ? (
        <DropdownMenu
          visible
          label={label}
          items={items}
          selectedIndex={selectedIndex}
          onSelect={onSelect}
          onClose={() => setPlace(null)}
          top={place.top}
          left={place.left}
          width={listWidth}
        />
      ) : null}
    </>
  );
}
