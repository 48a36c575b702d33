export const FONTS = {
  regular: 'NeoSansArabic',
  medium: 'NeoSansArabic-Medium',
} as const;
