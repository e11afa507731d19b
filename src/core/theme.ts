/**
 * The palette and the shared sizes of the application, as named tokens. Screens, the shared
 * controls and the hosts at the root all take their colours from here, so that none of them
 * carries a raw colour value.
 */
export const colors = Object.freeze({
  // The gold of every active action, and the light end of its gradient.
  gold: '#EFB721',
  goldLight: '#EEDBB4',
  accentYellow: '#F0D755',

  // Surfaces, from the header bar down to the boxes over the page.
  header: '#262626',
  page: '#1E1E1E',
  menu: '#2A2A2A',
  login: '#292929',
  /** The fill inside the gold rim of a gradient button. */
  buttonInner: '#13171D',
  /** The box of a tip; opaque, so that nothing of the page shows through it. */
  tipBox: '#141414',
  /** The gap between the cards of the news strip. */
  newsGap: '#141414',
  /** The darker band of a column header above a list of records. */
  band: '#161616',

  // Text.
  grey: '#AEAEAE',
  white: '#FFFFFF',
  black: '#000000',
  disabledText: '#999999',
  placeholder: '#666666',
  /** Small print, such as a note under a form. */
  note: '#999999',

  // Lines.
  divider: '#1F1F1F',
  /** The line under a form field. */
  fieldDivider: '#3A3A3A',
  /** The short upright line between a field's prefix and the field. */
  fieldSeparator: '#4A4A4A',
  /** The lines above and between the buttons of a dialog. */
  dialogDivider: '#444444',
  track: '#333333',

  // The verification code button.
  captchaBorder: '#AAAAAA',
  captchaBorderDisabled: '#333333',
  captchaText: '#EEEEEE',
  captchaTextDisabled: '#666666',

  // Layers over the page.
  /** The dimmed backdrop behind a dialog. */
  dialogBackdrop: 'rgba(0, 0, 0, 0.5)',
  /** The light wash over a pressed row or dialog button. */
  pressedWash: 'rgba(255, 255, 255, 0.06)',
  /** The fill of a disabled gradient button. */
  disabledFill: 'rgba(255, 255, 255, 0.1)',
  /** The shadow beside the open side menu. */
  menuShadow: '#000000',

  // Binding and reports.
  /** A warning printed on the gold band over a form. */
  warningRed: '#D0021B',
  /** The gold of a link inside a line of small print. */
  linkGold: '#EFBD3A',
  /** The cards of the device lists, a tone lighter than the page. */
  card: '#2C2C2C',
  /** The gold wash behind the control that has the keyboard focus. */
  focusWash: 'rgba(239, 183, 33, 0.12)',
  // The news list.
  /** The band under the category tabs. */
  newsTabBand: '#302F2D',
  /** The bar with a news card's title and time. */
  newsCardBar: '#303030',
});

/** The gold gradient runs from the bottom-left corner to the top-right corner. */
export const goldGradient = Object.freeze({
  colors: [colors.gold, colors.goldLight] as const,
  start: { x: 0, y: 1 },
  end: { x: 1, y: 0 },
});

export const sizes = Object.freeze({
  /** The smallest touch target of any control, in both directions. */
  minTouchTarget: 44,
  headerTitle: 20,
  /** Space left and right of the picture of an image button. */
  imageButtonSpace: 14,
});

export const headerTitleStyle = Object.freeze({ fontSize: sizes.headerTitle, color: colors.gold });
