import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useFirstFocus } from '../../components/useFirstFocus';

import { AppText } from '../../components/AppText';
import { COLORS } from '../../theme/colors';
import {
  frame,
  MIN_TARGET,
  moderateScale,
  scale,
  textSize,
  verticalScale,
} from '../../theme/scaling';
import { t } from '../../theme/texts';

/**
 * Asks before a member is deleted; "yes" deletes, "no", the backdrop and Escape close. The
 * keyboard focus starts on "no", the answer that changes nothing.
 */
export function DeleteDialog({
  visible,
  onYes,
  onClose,
}: {
  visible: boolean;
  onYes: () => void;
  onClose: () => void;
}) {
  const no = useRef<View>(null);
  useFirstFocus(visible, no);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={t('delete')}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          // A pointer's way out; screen readers close with the sheet's own button.
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
          testID="delete-backdrop"
        />
        <View style={styles.sheet} testID="delete-dialog" accessibilityViewIsModal>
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
            <Pressable
              testID="delete-yes"
              accessibilityRole="button"
              accessibilityLabel={t('yes')}
              onPress={onYes}
            >
              <LinearGradient
                colors={[COLORS.SIGNUP_COLOR1, COLORS.SIGNUP_COLOR2]}
                style={styles.button}
              >
                <AppText weight="medium" style={styles.yesText}>
                  {t('yes')}
                </AppText>
              </LinearGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The sheet spans the app's column (the phone-wide one of a desktop browser), not the window.
  overlay: {
    // The rows are written out from the right themselves, as on the screens (the dialog is
    // drawn outside the app's left-to-right layout box).
    direction: 'ltr',
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    width: frame.width,
    backgroundColor: 'white',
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
    // At least as high as its label: a short window (or zoom) makes verticalScale small.
    minHeight: Math.max(MIN_TARGET, verticalScale(90)),
    paddingVertical: verticalScale(8),
    paddingHorizontal: scale(12),
    borderRadius: moderateScale(45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  noButton: { borderWidth: 1, borderColor: COLORS.ORANGE_COLOR, backgroundColor: 'white' },
  noText: { color: COLORS.ORANGE_COLOR, fontSize: textSize(28) },
  yesText: { color: 'white', fontSize: textSize(28) },
});
