import { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useFirstFocus } from '../../components/useFirstFocus';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { COLORS } from '../../theme/colors';
import { frame, moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { reportTitleTexts } from './rules';

/** What the team still lacks: the title, then each member's name and open items. */
export function ReportSheet({
  visible,
  ReportTitle,
  ReportData,
  onClose,
}: {
  visible: boolean;
  ReportTitle: string[];
  ReportData: string[][];
  onClose: () => void;
}) {
  // The keyboard focus starts on the sheet's one button.
  const agree = useRef<View>(null);
  useFirstFocus(visible, agree);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={ReportTitle.join(' ').trim() || t('safeForLater')}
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
          testID="report-backdrop"
        />
        <View style={styles.sheet} testID="report-sheet" accessibilityViewIsModal>
          <View style={styles.titleArea}>
            <AppText
              weight="medium"
              style={styles.title}
              accessibilityRole="header"
              testID="report-title"
            >
              {reportTitleTexts(ReportTitle).join('')}
            </AppText>
          </View>
          <ScrollView showsVerticalScrollIndicator={false} style={styles.scroll}>
            {ReportData.map(([name, ...missing], index) => (
              <View key={index} style={styles.entry} testID="report-entry">
                <AppText weight="medium" style={styles.name}>
                  {`\u25CF ${name ?? ''}`}
                </AppText>
                {missing.map((item, i) => (
                  <AppText key={i} style={styles.item}>
                    {`- ${item}`}
                  </AppText>
                ))}
              </View>
            ))}
          </ScrollView>
          <View style={styles.agree}>
            <GradientButton
              kind="brown"
              title={t('agree')}
              onPress={onClose}
              buttonRef={agree}
              testID="report-agree"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The sheet spans the app's column (the phone-wide one of a desktop browser), not the window.
  overlay: {
    // Rows written out from the right themselves, as on the screens.
    direction: 'ltr',
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    width: frame.width,
    height: '81%',
    backgroundColor: 'white',
    borderTopLeftRadius: moderateScale(40),
    borderTopRightRadius: moderateScale(40),
    paddingHorizontal: scale(40),
    paddingTop: verticalScale(30),
  },
  titleArea: {
    borderBottomWidth: 1,
    borderBottomColor: '#e6e6e6',
    paddingBottom: verticalScale(16),
    minHeight: verticalScale(40),
  },
  title: { color: COLORS.ORANGE_COLOR, fontSize: textSize(30), textAlign: 'center' },
  scroll: { flex: 1, marginTop: verticalScale(16) },
  entry: { marginBottom: verticalScale(18) },
  name: { color: 'black', fontSize: textSize(26) },
  item: { color: 'black', fontSize: textSize(24), marginRight: scale(24) },
  agree: { paddingVertical: verticalScale(24) },
});
