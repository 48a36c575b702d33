import { colorAtBottomEdge } from '../components/GradientBackground';
import { BUTTON_GRADIENT_TOPS, COLORS, FIXED_COLORS } from './colors';

/** WCAG contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text colours reach 4.5:1 on what they are drawn on', () => {
  const blueBottom = colorAtBottomEdge(BUTTON_GRADIENT_TOPS.blue, COLORS.MANAGEBTN_COLOR2, 2.5);
  const brownBottom = colorAtBottomEdge(BUTTON_GRADIENT_TOPS.brown, COLORS.SIGNUP_COLOR2, 1.8);
  it.each([
    ['white title, top of the blue button', '#ffffff', BUTTON_GRADIENT_TOPS.blue],
    ['white title, bottom of the blue button', '#ffffff', blueBottom],
    ['white title, top of the brown button', '#ffffff', BUTTON_GRADIENT_TOPS.brown],
    ['white title, bottom of the brown button', '#ffffff', brownBottom],
    ['a field message on the cream sheet', FIXED_COLORS.error, FIXED_COLORS.sheetCream],
    ['the closed notice on white', FIXED_COLORS.periodClosed, '#ffffff'],
    ['the open notice ("green") on white', '#008000', '#ffffff'],
    ['the unselected member tab', FIXED_COLORS.unselectedTabText, COLORS.UNPRESSED_TAB_COLORS],
    ['a blocked card button’s label on a white card', FIXED_COLORS.blockedText, '#ffffff'],
  ])('%s', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the old colours as failing, so the rule above can fail', () => {
    expect(contrast('#ffffff', COLORS.MANAGEBTN_COLOR1)).toBeLessThan(4.5);
    expect(contrast('#ff0000', FIXED_COLORS.sheetCream)).toBeLessThan(4.5);
  });
});
