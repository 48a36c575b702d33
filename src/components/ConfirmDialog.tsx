import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FocusTarget } from '../platform/focusReturn';
import { ModalSheet } from './ModalSheet';
import { COLORS } from '../theme/colors';
import { moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { AppText } from './AppText';
import { GRADIENT_BUTTON_HEIGHT } from './GradientBackground';
import { GradientButton } from './GradientButton';

export interface DialogChoice {
  title: string;
  onPress: () => void;
  testID: string;
  /** The choice that goes on (drawn on the gradient); the others are drawn plain. */
  main?: boolean;
}

/**
 * A question in a sheet at the bottom of the screen with its answers side by side; the
 * backdrop and Escape answer as `onClose` does. The keyboard focus starts on the first
 * answer, the one that changes nothing. Only the first press of an answer counts while the
 * sheet is shown: a second tap while it slides away reaches neither another answer nor what
 * lies beneath.
 */
export function ConfirmDialog({
  visible,
  title,
  question,
  choices,
  onClose,
  returnFocusTo,
  backdropTestID,
  testID,
}: {
  visible: boolean;
  title: string;
  question: string;
  choices: DialogChoice[];
  onClose: () => void;
  returnFocusTo?: FocusTarget;
  backdropTestID?: string;
  testID: string;
}) {
  const first = useRef<View>(null);
  const answered = useRef(false);
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);
  const once = (action: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    action();
  };
  return (
    <ModalSheet
      visible={visible}
      onClose={once(onClose)}
      label={title}
      firstFocus={first}
      returnFocusTo={returnFocusTo}
      backdropTestID={backdropTestID}
      sheetStyle={styles.sheet}
      testID={testID}
    >
      <AppText weight="medium" style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.line} />
      <AppText style={styles.question}>{question}</AppText>
      <View style={styles.buttons}>
        {choices.map((choice, index) =>
          choice.main ? (
            <GradientButton
              key={choice.testID}
              kind="brown"
              title={choice.title}
              onPress={once(choice.onPress)}
              width={scale(280)}
              titleSize={textSize(28)}
              buttonRef={index === 0 ? first : undefined}
              testID={choice.testID}
            />
          ) : (
            <Pressable
              key={choice.testID}
              ref={index === 0 ? first : undefined}
              testID={choice.testID}
              accessibilityRole="button"
              accessibilityLabel={choice.title}
              onPress={once(choice.onPress)}
              style={[styles.button, styles.plainButton]}
            >
              <AppText weight="medium" style={styles.plainText}>
                {choice.title}
              </AppText>
            </Pressable>
          ),
        )}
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
  // Answers that do not fit side by side (three of them, or zoom) go onto the next row.
  buttons: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: verticalScale(16),
  },
  button: {
    width: scale(280),
    // As high as the gradient answer beside it, and at least as high as its label when zoom wraps it.
    minHeight: GRADIENT_BUTTON_HEIGHT,
    paddingVertical: verticalScale(8),
    paddingHorizontal: scale(12),
    borderRadius: moderateScale(55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainButton: { borderWidth: 1, borderColor: COLORS.ORANGE_COLOR, backgroundColor: 'white' },
  plainText: { color: COLORS.ORANGE_COLOR, fontSize: textSize(28), textAlign: 'center' },
});
