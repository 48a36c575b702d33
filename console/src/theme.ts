import { createTheme, type MantineColorsTuple } from '@mantine/core';

import { COLORS, FIXED_COLORS } from '../../src/theme/colors';
import { FONTS } from '../../src/theme/fonts';

/** The app's title blue, in the ten shades Mantine draws with; shade 6 is the app's own. */
const blue: MantineColorsTuple = [
  '#e6f6fa',
  '#cbe9f1',
  '#9cd3e3',
  '#69bcd4',
  '#41a8c7',
  '#2a8fad',
  COLORS.TITLE_COLOR_PRIMARY,
  '#0b5f7b',
  '#084d64',
  '#053a4c',
];

/** The app's brown, darkest at 9 and its own at 6. */
const brown: MantineColorsTuple = [
  '#fbedde',
  '#f0dccb',
  '#dcbca6',
  '#c79b7f',
  '#b58a7f',
  '#7d5a43',
  COLORS.MAIN_COLOR,
  '#33241a',
  '#271b13',
  '#1a120c',
];

export const theme = createTheme({
  fontFamily: `'${FONTS.regular}', 'Segoe UI', Tahoma, sans-serif`,
  headings: { fontFamily: `'${FONTS.medium}', '${FONTS.regular}', sans-serif`, fontWeight: '600' },
  colors: { zblue: blue, zbrown: brown },
  primaryColor: 'zblue',
  primaryShade: 6,
  defaultRadius: 'md',
  other: { error: FIXED_COLORS.error, cream: COLORS.STATUSBAR_COLOR },
});
