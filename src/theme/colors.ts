export const COLORS = {
  MAIN_COLOR: '#3F2D1E',
  ORANGE_COLOR: '#BB4A2C',
  BORDER_COLOR: '#B58A7F',
  SIGNUP_COLOR1: '#BB4A2C',
  SIGNUP_COLOR2: '#3F2D1E',
  MANAGEBTN_COLOR1: '#0FAECF',
  MANAGEBTN_COLOR2: '#3F2D1E',
  UNPRESSED_TAB_COLORS: '#AED6F1',
  STATUSBAR_COLOR: '#FBEDDE',
  TITLE_COLOR_PRIMARY: '#0f7192',
  FORGET_PASSWORD_COLOR: '#BB4A2C',
  TRANSFER_GREEN: '#2DB603',
  TRANSFER_RED: '#E31A1A',
} as const;

/** Colours with a fixed meaning that stand outside the brand table. */
export const FIXED_COLORS = {
  // A dark red: 6:1 on the cream sheet and on white (plain "red" measures 3.7:1 there).
  error: '#C00000',
  periodOpen: 'green',
  periodClosed: '#C00000',
  // The light band behind the period notice, so its text reads at 4.5:1 or more over the picture.
  periodBand: 'rgba(255, 255, 255, 0.94)',
  sheetCream: '#fff4ea',
  avatarEmpty: '#f1f1f1',
  // The fill of a field that shows a value it does not let change (black on it: 17:1).
  readOnlyField: '#EDEAE7',
  // The label of a control that is unavailable for now but still says why when pressed:
  // 6.4:1 on white, so it reads although it is greyed.
  blockedText: '#5F5F5F',
  // The label of the unselected member tab: 7.7:1 on its light blue (white there is 1.5:1).
  unselectedTabText: COLORS.MAIN_COLOR,
} as const;

/**
 * The ends the gradient buttons are drawn between. The blue button starts from a darker shade
 * of `MANAGEBTN_COLOR1`, so its white title reads at 4.6:1 or more over the whole button.
 */
export const BUTTON_GRADIENT_TOPS = {
  blue: '#0A7F9A',
  brown: COLORS.SIGNUP_COLOR1,
} as const;

/** Opacity of a control that cannot be used for the time being. */
export const DISABLED_OPACITY = 0.4;
