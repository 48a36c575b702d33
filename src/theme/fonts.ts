import type { FontSource } from 'expo-font';

export const FONTS = {
  regular: 'NeoSansArabic',
  medium: 'NeoSansArabic-Medium',
} as const;

/** The shipped Arabic family (Cairo, SIL Open Font License) under the app's two face names. */
export const fontSources: Record<(typeof FONTS)[keyof typeof FONTS], FontSource> = {
  [FONTS.regular]: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  [FONTS.medium]: require('@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf'),
};
