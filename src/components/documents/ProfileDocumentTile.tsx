import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, verticalScale } from '../../theme/scaling';
import { AppText } from '../AppText';
import { documentImageUri, documentTileStyles } from './DocumentTile';

export interface ProfileDocumentTileProps {
  caption: string;
  /** The document's picture as base64 text, or none. */
  image: string | null;
  testID?: string;
}

/** A read-only document: its caption over an orange-bordered box with the picture, or the no-image picture. */
export function ProfileDocumentTile({ caption, image, testID }: ProfileDocumentTileProps) {
  const label = caption.replace('\n', '');
  return (
    <View style={documentTileStyles.tile} testID={testID}>
      <AppText style={documentTileStyles.label}>{caption}</AppText>
      <View style={styles.box}>
        <Image
          source={image ? { uri: documentImageUri(image) } : images.noImage}
          style={image ? styles.picture : styles.noImage}
          accessibilityLabel={label}
          testID={testID && `${testID}-${image ? 'picture' : 'none'}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: scale(300),
    height: verticalScale(220),
    borderWidth: scale(2),
    borderColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(20),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  picture: { width: '100%', height: '100%', resizeMode: 'contain' },
  noImage: { width: '50%', height: '50%', resizeMode: 'contain' },
});
