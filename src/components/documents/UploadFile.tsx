import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { FocusTarget } from '../../platform/focusReturn';
import { ModalSheet } from '../ModalSheet';
import { pickImage, type ImageSource } from '../../platform/pickImage';
import { debugLog } from '../../config/log';
import { useServices } from '../../hooks/useServices';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { AppText } from '../AppText';
import { liftToastsAbove, ToastHost } from '../toast';
import { isAcceptedPictureSize } from './pictureSize';

export interface UploadFileProps {
  /** What the touch area draws. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** One picture at a time, cropped; no screen picks several. */
  multiple?: false;
  /** Receives an accepted picture as base64 text and its file name, in that order. */
  getBase64Img: (base64: string, fileName: string) => void;
  /** What assistive technology reads for the touch area. */
  accessibilityLabel: string;
  /** Receives the touch area, so that its tile can give it the keyboard focus. */
  touchRef?: Ref<View>;
  /** Where the focus goes once a chosen picture has replaced the touch area (its tile's control). */
  returnFocusTo?: FocusTarget;
  testID?: string;
}

/**
 * A touch area that opens a sheet offering the gallery, the camera and Cancel. A picture of at
 * most 5242880 bytes closes the sheet and is handed to the owner; a larger one, or a file that is
 * no picture, is refused with a toast drawn above the sheet, and the sheet stays open, as it
 * does when the user leaves the gallery or the camera.
 */
export function UploadFile({
  children,
  style,
  getBase64Img,
  accessibilityLabel,
  touchRef,
  returnFocusTo,
  testID,
}: UploadFileProps) {
  const { toast } = useServices();
  const [open, setOpen] = useState(false);
  // A second press while the gallery or camera is up would open a second one.
  const picking = useRef(false);
  // The keyboard focus starts on the sheet's first row.
  const firstRow = useRef<View>(null);

  async function pick(source: ImageSource) {
    if (picking.current) return;
    picking.current = true;
    try {
      const image = await pickImage(source);
      if (!image) return;
      if (!isAcceptedPictureSize(image.size)) {
        toast.error(t('errorImageSize'));
        return;
      }
      setOpen(false);
      getBase64Img(image.base64, image.fileName);
    } catch (error) {
      // The chosen file could not be read as a picture (a text file, a damaged image): nothing
      // was sent anywhere, so the message says what is wrong with the file.
      debugLog('picker failed', String(error));
      toast.error(t('notAPicture'));
    } finally {
      picking.current = false;
    }
  }

  // Toasts about the picture are drawn above the sheet while it is open.
  useEffect(() => {
    if (!open) liftToastsAbove(0);
    return () => liftToastsAbove(0);
  }, [open]);

  return (
    <>
      <Pressable
        ref={touchRef}
        style={style}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Pressable>
      <ModalSheet
        visible={open}
        // Named after the document it picks for; Escape (and a phone's back button) closes it
        // as Cancel does. A press beside it does nothing.
        label={accessibilityLabel}
        onClose={() => setOpen(false)}
        onBackdropPress={null}
        firstFocus={firstRow}
        returnFocusTo={returnFocusTo}
        sheetStyle={styles.sheet}
        testID="picker-sheet"
        onSheetLayout={(event) => liftToastsAbove(event.nativeEvent.layout.height)}
        // Toasts shown while the sheet is open draw above it, not behind it. The host leaves
        // as the sheet starts closing, so a toast shown while it slides away goes to the
        // screen's host instead of one about to disappear.
        above={open ? <ToastHost /> : null}
      >
        <SheetRow
          icon="photo-library"
          title={t('OpenGallery')}
          onPress={() => pick('gallery')}
          rowRef={firstRow}
          testID="picker-gallery"
        />
        <View style={styles.divider} />
        <SheetRow
          icon="camera-alt"
          title={t('OpenCamera')}
          onPress={() => pick('camera')}
          testID="picker-camera"
        />
        <Pressable
          style={[styles.row, styles.cancel]}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          testID="picker-cancel"
        >
          <AppText style={styles.cancelText}>{t('Cancel')}</AppText>
        </Pressable>
      </ModalSheet>
    </>
  );
}

function SheetRow({
  icon,
  title,
  onPress,
  rowRef,
  testID,
}: {
  icon: 'photo-library' | 'camera-alt';
  title: string;
  onPress: () => void;
  rowRef?: Ref<View>;
  testID: string;
}) {
  return (
    <Pressable
      ref={rowRef}
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <MaterialIcons name={icon} size={moderateScale(40)} color={COLORS.MAIN_COLOR} />
      <AppText style={styles.rowText}>{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: moderateScale(30),
    borderTopRightRadius: moderateScale(30),
    paddingVertical: verticalScale(20),
    paddingHorizontal: scale(40),
  },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: scale(20),
    paddingVertical: verticalScale(22),
  },
  rowText: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(28),
  },
  divider: {
    height: 1,
    backgroundColor: '#dddddd',
  },
  cancel: {
    marginTop: verticalScale(16),
    justifyContent: 'center',
  },
  cancelText: {
    color: COLORS.ORANGE_COLOR,
    fontSize: textSize(28),
    textAlign: 'center',
  },
});
