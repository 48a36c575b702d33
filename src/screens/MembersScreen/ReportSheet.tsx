import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { GradientButton } from '../../components/GradientButton';
import { ModalSheet } from '../../components/ModalSheet';
import { COLORS } from '../../theme/colors';
import { moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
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
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      label={ReportTitle.join(' ').trim() || t('safeForLater')}
      firstFocus={agree}
      backdropTestID="report-backdrop"
      sheetStyle={styles.sheet}
      testID="report-sheet"
    >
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
      {/* Named and focusable: at 200 % the list is taller than its place, and keys scroll it. */}
      <ScrollView
        showsVerticalScrollIndicator={false}
        style={styles.scroll}
        tabIndex={0}
        accessibilityLabel={t('reportList')}
        testID="report-list"
      >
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
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: '81%',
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
