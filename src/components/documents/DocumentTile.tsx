import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { AppText } from '../AppText';
import type { DocumentSlot } from './slots';
import { useTileControl } from './tileFocus';
import { UploadFile } from './UploadFile';

/** The close button: round, and never smaller than a finger's target. */
const CLOSE_SIZE = Math.max(MIN_TARGET, scale(56));

/** How a document picture kept as base64 is drawn, whatever its real format. */
export function documentImageUri(base64: string): string {
  return `data:image/gif;base64,${base64}`;
}

export interface DocumentTileProps {
  item: DocumentSlot;
  index: number;
  /** Stores a picked picture in the slot at `index`. */
  getBase64Img: (base64: string, index: number, fileName: string) => void;
  /** Empties the slot at `index`. */
  filterImgs: (index: number) => void;
}

/** One document slot: an upload box while empty, the picture with a close button once filled. */
export function DocumentTile({ item, index, getBase64Img, filterImgs }: DocumentTileProps) {
  const label = item.name.replace('\n', '');
  const { control, current, removing } = useTileControl();
  if (item.Img && item.base64Img) {
    return (
      <View style={documentTileStyles.tile} testID={`document-tile-${index}`}>
        <AppText style={[documentTileStyles.label, documentTileStyles.besideClose]}>
          {item.name}
        </AppText>
        <Image
          source={{ uri: documentImageUri(item.base64Img) }}
          style={documentTileStyles.picture}
          accessibilityLabel={label}
          testID={`document-picture-${index}`}
        />
        <Pressable
          ref={control}
          style={documentTileStyles.close}
          onPress={() => {
            removing();
            filterImgs(index);
          }}
          accessibilityRole="button"
          accessibilityLabel={`${t('removePicture')} ${label}`}
          testID={`document-remove-${index}`}
        >
          <Image source={images.icons.close} style={documentTileStyles.closeIcon} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={documentTileStyles.tile} testID={`document-tile-${index}`}>
      <AppText style={documentTileStyles.label}>{item.name}</AppText>
      <UploadFile
        style={documentTileStyles.uploadBox}
        getBase64Img={(base64, fileName) => getBase64Img(base64, index, fileName)}
        accessibilityLabel={`${t('upload')} ${label}`}
        touchRef={control}
        returnFocusTo={current}
        testID={`document-upload-${index}`}
      >
        <AppText style={documentTileStyles.uploadText}>{t('upload')}</AppText>
        <Image source={images.icons.upload} style={documentTileStyles.uploadIcon} />
      </UploadFile>
    </View>
  );
}

/** The tile's look, shared with the tiles of the screens that change documents. */
export const documentTileStyles = StyleSheet.create({
  tile: {
    width: scale(330),
    minHeight: verticalScale(250),
    alignItems: 'center',
    marginVertical: verticalScale(14),
  },
  // The caption takes the tile's whole width and what height the row leaves, so that it wraps
  // as little as it can and the boxes of one row line up at the bottom whatever their captions.
  label: {
    flexGrow: 1,
    alignSelf: 'stretch',
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(22),
    textAlign: 'center',
    minHeight: verticalScale(70),
    marginBottom: verticalScale(8),
    paddingHorizontal: scale(8),
  },
  // Clear of the close button at the upper left corner, once a picture is shown.
  besideClose: { paddingLeft: CLOSE_SIZE },
  uploadBox: {
    width: scale(260),
    height: verticalScale(110),
    borderWidth: scale(2),
    borderColor: COLORS.BORDER_COLOR,
    borderStyle: 'dashed',
    borderRadius: moderateScale(20),
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: scale(14),
    backgroundColor: 'white',
  },
  uploadText: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(26),
  },
  uploadIcon: {
    width: scale(40),
    height: scale(40),
    resizeMode: 'contain',
  },
  picture: {
    width: scale(200),
    height: scale(200),
    borderRadius: moderateScale(16),
  },
  close: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  closeIcon: {
    width: scale(26),
    height: scale(26),
    resizeMode: 'contain',
  },
});
