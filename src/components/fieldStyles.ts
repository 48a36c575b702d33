import { StyleSheet } from 'react-native';

import { COLORS, FIXED_COLORS } from '../theme/colors';
import { FONTS } from '../theme/fonts';
import { MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../theme/scaling';

/** A field shows its error state only once it has a message and has been touched. */
export function showsError(error: unknown, touched: unknown): boolean {
  return Boolean(error) && Boolean(touched);
}

/** Border colour of an input box, select or date input. */
export function fieldBorderColor(error: unknown, touched: unknown): string {
  return showsError(error, touched) ? FIXED_COLORS.error : COLORS.BORDER_COLOR;
}

/** Shared measures of the bordered boxes of the input controls. */
export const fieldStyles = StyleSheet.create({
  box: {
    width: scale(670),
    // The control inside the borders keeps MIN_TARGET on the smallest windows too.
    height: Math.max(verticalScale(95), MIN_TARGET + 4),
    borderWidth: scale(2),
    borderRadius: moderateScale(50),
    paddingHorizontal: scale(40),
    alignSelf: 'center',
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  // A value shown that cannot be changed here: on grey, its border dashed, not like a field.
  readOnly: {
    backgroundColor: FIXED_COLORS.readOnlyField,
    borderStyle: 'dashed',
  },
  inputText: {
    color: 'black',
    fontFamily: FONTS.regular,
    fontSize: textSize(28),
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
