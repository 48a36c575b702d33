import { Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { CoverPage } from '../../components/CoverPage';
import { GradientButton } from '../../components/GradientButton';
import { Heading } from '../../components/Heading';
import { Spinner } from '../../components/Spinner';
import { routeLink } from '../../navigation/linking';
import type { ScreenProps } from '../../navigation/routes';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/startTexts';
import { useIntroScreen } from './useIntroScreen';

/** The front door: guest sign-in, the edit period, and the ways on. */
export function IntroScreen({ navigation }: ScreenProps<'IntroScreen'>) {
  const { isValidLoading, periodObj, isValidDate } = useIntroScreen();

  return (
    <CoverPage
      picture={images.intro}
      period={periodObj}
      isPeriodOpen={isValidDate}
      sheetHeight={verticalScale(800)}
      sheetStyle={styles.sheet}
      testID="intro-screen"
    >
      <Heading style={styles.title}>{t('introTitle1') + ' \n ' + t('introTitle2')}</Heading>
      <View style={styles.registerSlot}>
        {isValidLoading ? (
          <Spinner color={COLORS.ORANGE_COLOR} testID="period-loading" />
        ) : (
          <GradientButton
            kind="brown"
            title={t('signUp')}
            enabled={isValidDate}
            onPress={() => navigation.navigate('RegisterTeamScreen')}
            testID="register-button"
          />
        )}
      </View>
      <AppText style={styles.note}>{t('loginBefore1') + ' \n ' + t('loginBefore2')}</AppText>
      <GradientButton
        kind="blue"
        title={t('manageTeam')}
        onPress={() => navigation.navigate('LoginTeamScreen')}
        testID="manage-team-button"
      />
      <Pressable
        {...routeLink('TermsWebViewScreen', () => navigation.navigate('TermsWebViewScreen'))}
        accessibilityLabel={t('TermsAndConditions').trim()}
        testID="terms-link"
        style={styles.termsPress}
      >
        <AppText weight="medium" style={styles.terms}>
          {' ' + t('TermsAndConditions')}
        </AppText>
      </Pressable>
    </CoverPage>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: verticalScale(30),
  },
  title: { color: COLORS.MAIN_COLOR, fontSize: textSize(50), textAlign: 'center' },
  registerSlot: { minHeight: verticalScale(100), justifyContent: 'center' },
  note: { color: COLORS.MAIN_COLOR, fontSize: textSize(32), textAlign: 'center' },
  termsPress: {
    alignSelf: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
  },
  terms: {
    color: COLORS.ORANGE_COLOR,
    fontSize: textSize(45),
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});

export default IntroScreen;
