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
  error: 'red',
  periodOpen: 'green',
  periodClosed: 'red',
  sheetCream: '#fff4ea',
  avatarEmpty: '#f1f1f1',
} as const;

/** Opacity of a control that cannot be used for the time being. */
export const DISABLED_OPACITY = 0.4;
