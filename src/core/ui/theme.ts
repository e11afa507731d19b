/** The palette and the few sizes that screens share. */
export const colors = Object.freeze({
  gold: '#EFB721',
  goldLight: '#EEDBB4',
  accentYellow: '#F0D755',
  header: '#262626',
  page: '#1E1E1E',
  menu: '#2A2A2A',
  login: '#292929',
  buttonInner: '#13171D',
  grey: '#AEAEAE',
  disabledText: '#999999',
  divider: '#1F1F1F',
  track: '#333333',
  white: '#FFFFFF',
  black: '#000000',
});

/** The gold gradient runs from the bottom-left corner to the top-right corner. */
export const goldGradient = Object.freeze({
  colors: [colors.gold, colors.goldLight] as const,
  start: { x: 0, y: 1 },
  end: { x: 1, y: 0 },
});

export const headerTitleStyle = Object.freeze({ fontSize: 20, color: colors.gold });
