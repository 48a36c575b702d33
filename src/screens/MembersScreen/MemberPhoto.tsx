import { Image, StyleSheet, View } from 'react-native';

import { FIXED_COLORS } from '../../theme/colors';

/** A circular photo from base64 text, or the light grey disc when there is none. */
export function MemberPhoto({
  photo,
  size,
  testID,
}: {
  photo?: string | null;
  size: number;
  testID?: string;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!photo) {
    return <View testID={testID && `${testID}-empty`} style={[styles.disc, round]} />;
  }
  return (
    <Image
      testID={testID}
      accessibilityIgnoresInvertColors
      source={{ uri: `data:image/gif;base64,${photo}` }}
      style={[styles.disc, round]}
    />
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: FIXED_COLORS.avatarEmpty, overflow: 'hidden' },
});
