import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { GRADIENT_BUTTON_HEIGHT } from '../../components/GradientBackground';
import { GradientButton } from '../../components/GradientButton';
import type { FocusTarget } from '../../platform/focusReturn';
import { ModalSheet } from '../../platform/ModalSheet';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';

/**
 * Asks before a member is deleted; "yes" deletes, "no", the backdrop and Escape close. The
 * keyboard focus starts on "no", the answer that changes nothing; after a delete it goes to
 * `afterDelete`, the deleted card's place.
 */
export function DeleteDialog({
  visible,
  onYes,
  onClose,
  afterDelete,
}: {
  visible: boolean;
  onYes: () => void;
  onClose: () => void;
  afterDelete?: FocusTarget;
}) {
  const no = useRef<View>(null);
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      label={t('delete')}
      firstFocus={no}
      returnFocusTo={afterDelete}
      backdropTestID="delete-backdrop"
      sheetStyle={styles.sheet}
      testID="delete-dialog"
    >
      <AppText weight="medium" style={styles.title} accessibilityRole="header">
        {t('delete')}
      </AppText>
      <View style={styles.line} />
      <AppText style={styles.question}>{t('confirmDelete')}</AppText>
      <View style={styles.buttons}>
        <Pressable
          ref={no}
          testID="delete-no"
          accessibilityRole="button"
          accessibilityLabel={t('no')}
          onPress={onClose}
          style={[styles.button, styles.noButton]}
        >
          <AppText weight="medium" style={styles.noText}>
            {t('no')}
          </AppText>
        </Pressable>
        <GradientButton
          kind="brown"
          title={t('yes')}
          onPress={onYes}
          width={scale(280)}
          titleSize={textSize(28)}
          testID="delete-yes"
        />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: moderateScale(40),
    borderTopRightRadius: moderateScale(40),
    paddingVertical: verticalScale(30),
    paddingHorizontal: scale(40),
  },
  title: { color: COLORS.MAIN_COLOR, fontSize: textSize(32), textAlign: 'center' },
  line: { height: 1, backgroundColor: '#e6e6e6', marginVertical: verticalScale(16) },
  question: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(28),
    textAlign: 'center',
    marginBottom: verticalScale(30),
  },
  buttons: { flexDirection: 'row-reverse', justifyContent: 'space-evenly' },
  button: {
    width: scale(280),
    // As high as the gradient "yes" beside it, and at least as high as its label when zoom wraps it.
    minHeight: GRADIENT_BUTTON_HEIGHT,
    paddingVertical: verticalScale(8),
    paddingHorizontal: scale(12),
    borderRadius: moderateScale(55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  noButton: { borderWidth: 1, borderColor: COLORS.ORANGE_COLOR, backgroundColor: 'white' },
  noText: { color: COLORS.ORANGE_COLOR, fontSize: textSize(28) },
});
