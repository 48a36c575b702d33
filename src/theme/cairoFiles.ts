/** The font files phones load: the font package's TrueType faces. */
export const cairoFiles = {
  regular: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf') as number,
  medium: require('@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf') as number,
};
