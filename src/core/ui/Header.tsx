/**
 * The header of the two inner stacks: the title centred in gold on the dark header bar, a back
 * arrow on the left, and on Android an empty element on the right so that the title stays centred.
 * The title is the page's heading for assistive technology (a level-one heading in the browser).
 */
import type { ReactNode } from 'react';
import { Platform, Text, type ImageSourcePropType } from 'react-native';
import { HeaderTitle, type HeaderTitleProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { ImageButton } from '@/core/controls/ImageButton';
import { colors, headerTitleStyle } from '@/core/theme';
import { images } from '@/img';

export interface HeaderBackButtonProps {
  /** Goes back one step on the screen's own stack unless something else is given. */
  onPress?: () => void;
  image?: ImageSourcePropType;
  label?: string;
}

export function HeaderBackButton({ onPress, image = images.ic_nav_back, label = '返回' }: HeaderBackButtonProps) {
  const navigation = useNavigation();
  return <ImageButton image={image} label={label} onPress={onPress ?? (() => navigation.goBack())} />;
}

/** The title of a page as its heading; a page without a title gets no (empty) heading. */
export function PageTitle({ children, ...rest }: HeaderTitleProps) {
  if (children === '') return null;
  return (
    <HeaderTitle {...rest} role="heading" aria-level={1}>
      {children}
    </HeaderTitle>
  );
}

function emptyRight(): ReactNode {
  return Platform.OS === 'android' ? <Text /> : null;
}

/** Default screen options of the inner stacks. */
export const stackHeaderStyle: StackNavigationOptions = {
  headerStyle: {
    backgroundColor: colors.header,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
    borderBottomWidth: 0,
  },
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  headerTitle: (props) => <PageTitle {...props} />,
  headerTitleStyle,
  headerTitleContainerStyle: { backgroundColor: 'transparent' },
  headerTintColor: colors.gold,
  headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBackButton /> : null),
  headerRight: emptyRight,
  cardStyle: { backgroundColor: colors.page },
};

export interface HeaderConfig {
  title?: string;
  /** Replaces the title text, e.g. with a logo. */
  headerTitle?: StackNavigationOptions['headerTitle'];
  /** The back arrow unless given; null leaves the left side empty. */
  headerLeft?: StackNavigationOptions['headerLeft'] | null;
  /** Empty (an empty text element on Android) unless given. */
  headerRight?: StackNavigationOptions['headerRight'];
}

/** Screen options that follow the header convention. */
export function headerOptions({ title, headerTitle, headerLeft, headerRight }: HeaderConfig = {}): StackNavigationOptions {
  const options: StackNavigationOptions = {
    headerLeft: headerLeft === null ? () => null : (headerLeft ?? (() => <HeaderBackButton />)),
    headerRight: headerRight ?? emptyRight,
  };
  if (title !== undefined) options.title = title;
  if (headerTitle !== undefined) options.headerTitle = headerTitle;
  return options;
}
