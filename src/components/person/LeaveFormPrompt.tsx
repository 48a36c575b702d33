import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from '../../theme/colors';
import {
  captionSize,
  MIN_TARGET,
  moderateScale,
  scale,
  textSize,
  verticalScale,
} from '../../theme/scaling';
import { t } from '../../theme/texts';
import { AppText } from '../AppText';
import { ConfirmDialog } from '../ConfirmDialog';

/**
 * The question before a form with entries is left: stay, leave with the entries kept on this
 * device, or throw them away and leave.
 */
export function LeaveFormPrompt({
  visible,
  onStay,
  onLeave,
  onDiscard,
}: {
  visible: boolean;
  onStay: () => void;
  onLeave: () => void;
  onDiscard: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={t('leaveFormTitle')}
      question={t('leaveFormQuestion')}
      choices={[
        { title: t('stayOnForm'), onPress: onStay, testID: 'leave-stay' },
        { title: t('leaveDiscardDraft'), onPress: onDiscard, testID: 'leave-discard' },
        { title: t('leaveKeepDraft'), onPress: onLeave, testID: 'leave-keep', main: true },
      ]}
      onClose={onStay}
      testID="leave-form-dialog"
    />
  );
}

/** Above a form whose entries came back from the device: says so, and offers to throw them away. */
export function DraftNotice({ onDiscard }: { onDiscard: () => void }) {
  return (
    <View style={styles.notice} testID="draft-notice">
      <AppText style={styles.noticeText}>{t('draftRestored')}</AppText>
      <Pressable
        onPress={onDiscard}
        accessibilityRole="button"
        accessibilityLabel={t('discardDraft')}
        style={styles.discard}
        testID="draft-discard"
      >
        <AppText style={styles.discardText}>{t('discardDraft')}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: scale(40),
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(8),
    borderRadius: moderateScale(16),
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: COLORS.BORDER_COLOR,
    alignItems: 'center',
  },
  noticeText: { color: COLORS.MAIN_COLOR, fontSize: textSize(24), textAlign: 'center' },
  discard: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: scale(12) },
  discardText: {
    color: COLORS.ORANGE_COLOR,
    fontSize: captionSize(24),
    textDecorationLine: 'underline',
  },
});
