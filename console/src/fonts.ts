import regular from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import medium from '@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf?url';

import { FONTS } from '../../src/theme/fonts';

/** The app's two Cairo faces under the app's face names; text redraws when they arrive. */
export function loadFonts(): void {
  for (const [family, url] of [
    [FONTS.regular, regular],
    [FONTS.medium, medium],
  ] as const) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' });
    (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
    face.load().catch(() => undefined);
  }
}
