import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { AppText } from '../AppText';
import { documentImageUri, documentTileStyles } from './DocumentTile';
import { useTileControl } from './tileFocus';
import { UploadFile } from './UploadFile';

/**
 * A tile's report to its screen: a picked picture (base64 and file name, removal clear), or a
 * removal (no picture, removal set, no file name), with the tile's number.
 */
export type SlotChange = (
  image: string | null,
  isRemoved: boolean,
  tileNumber: number,
  fileName: string | null,
) => void;

export interface EditDocumentTileProps {
  caption: string;
  /** The slot's picture as the screen's record holds it, base64 text or none. */
  image: string | null;
  tileNumber: number;
  ChangeImgsStatus: SlotChange;
}

/**
 * A document of a person being edited. Keeps no picture of its own: it draws the screen's
 * record, with a remove button over a picture and the picker in place of a missing one.
 */
export function EditDocumentTile({
  caption,
  image,
  tileNumber,
  ChangeImgsStatus,
}: EditDocumentTileProps) {
  const { control, current, removing } = useTileControl();
  return (
    <View style={documentTileStyles.tile} testID={`edit-tile-${tileNumber}`}>
      <AppText style={documentTileStyles.label}>{caption}</AppText>
      {image ? (
        <View style={styles.box}>
          <Image
            source={{ uri: documentImageUri(image) }}
            style={styles.picture}
            accessibilityLabel={caption}
            testID={`edit-tile-picture-${tileNumber}`}
          />
          <Pressable
            ref={control}
            style={documentTileStyles.close}
            onPress={() => {
              removing();
              ChangeImgsStatus(null, true, tileNumber, null);
            }}
            accessibilityRole="button"
            accessibilityLabel={`${t('removePicture')} ${caption}`}
            testID={`edit-tile-remove-${tileNumber}`}
          >
            <Image source={images.icons.close} style={documentTileStyles.closeIcon} />
          </Pressable>
        </View>
      ) : (
        <UploadFile
          style={[documentTileStyles.uploadBox, styles.box]}
          getBase64Img={(base64, fileName) => ChangeImgsStatus(base64, false, tileNumber, fileName)}
          accessibilityLabel={`${t('upload')} ${caption}`}
          touchRef={control}
          returnFocusTo={current}
          testID={`edit-tile-upload-${tileNumber}`}
        >
          <AppText style={documentTileStyles.uploadText}>{t('upload')}</AppText>
          <Image source={images.icons.upload} style={documentTileStyles.uploadIcon} />
        </UploadFile>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: scale(260),
    height: verticalScale(200),
    borderWidth: scale(2),
    borderColor: COLORS.BORDER_COLOR,
    borderStyle: 'solid',
    borderRadius: moderateScale(20),
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: '92%',
    height: '92%',
    borderRadius: moderateScale(16),
    resizeMode: 'contain',
  },
});
