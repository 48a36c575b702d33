import { useRef } from 'react';
import { ActivityIndicator, Image, Keyboard, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { FormTextField } from '../../components/form/FormTextField';
import { useAppForm } from '../../components/form/useAppForm';
import { GradientButton } from '../../components/GradientButton';
import { KeyboardAvoider } from '../../components/KeyboardAvoider';
import { PeriodNotice } from '../../components/PeriodNotice';
import type { ScreenProps } from '../../navigation/routes';
import { COLORS, FIXED_COLORS } from '../../theme/colors';
import { moderateScale, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { initialLoginForm, loginRules, type LoginForm } from './rules';
import { useLoginTeamScreen } from './useLoginTeamScreen';

/** Leader sign-in with QID and password; the members screen takes its place on success. */
export function LoginTeamScreen({ navigation }: ScreenProps<'LoginTeamScreen'>) {
  const { state, signIn, isLoginLoading } = useLoginTeamScreen(navigation);
  const passwordRef = useRef<TextInput>(null);
  const form = useAppForm<LoginForm>(initialLoginForm);

  const onSignIn = form.submit(async (values) => {
    const replaced = await signIn({
      userName: values.userName ?? '',
      password: values.password ?? '',
    });
    if (replaced) form.reset(initialLoginForm);
  });

  return (
    <KeyboardAvoider>
      <View style={styles.page} testID="login-screen">
        <Image source={images.intro} resizeMode="stretch" style={styles.picture} />
        <PeriodNotice period={state.periodObj} isOpen={state.isValidDate} />
        <BottomSheet height={verticalScale(860)} style={styles.sheet}>
          <AppText weight="medium" style={styles.title} accessibilityRole="header">
            {t('manageTeam')}
          </AppText>
          <FormTextField
            control={form.control}
            name="userName"
            rules={{ validate: loginRules.userName }}
            title={t('userName')}
            digitsOnly
            keyboardType="numeric"
            onSubmit={() => {
              Keyboard.dismiss();
              passwordRef.current?.focus();
            }}
            testID="login-username"
          />
          <FormTextField
            control={form.control}
            name="password"
            rules={{ validate: loginRules.password }}
            title={t('password')}
            digitsOnly
            secure
            keyboardType="numeric"
            onSubmit={() => Keyboard.dismiss()}
            inputRef={passwordRef}
            testID="login-password"
          />
          <View style={styles.footer}>
            <GradientButton
              kind="blue"
              title={t('signIn')}
              width={scale(670)}
              loading={isLoginLoading}
              onPress={onSignIn}
              testID="sign-in-button"
            />
            <AppText style={styles.noAccount}>{t('HaveNoAccount')}</AppText>
            {state.isValidLoading ? (
              <ActivityIndicator size="small" color={COLORS.ORANGE_COLOR} testID="period-loading" />
            ) : (
              <GradientButton
                kind="brown"
                title={t('signUp')}
                width={scale(670)}
                enabled={state.isValidDate}
                onPress={() => navigation.navigate('RegisterTeamScreen')}
                testID="register-button"
              />
            )}
          </View>
        </BottomSheet>
      </View>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FIXED_COLORS.sheetCream },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: '74%', width: '100%' },
  sheet: {
    backgroundColor: FIXED_COLORS.sheetCream,
    paddingTop: verticalScale(50),
    paddingHorizontal: scale(20),
  },
  title: {
    color: COLORS.MAIN_COLOR,
    fontSize: moderateScale(50),
    textAlign: 'right',
    marginHorizontal: scale(45),
    marginBottom: verticalScale(10),
  },
  footer: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: verticalScale(18),
    paddingBottom: verticalScale(40),
  },
  noAccount: { color: 'black', textDecorationLine: 'underline', textAlign: 'center' },
});

export default LoginTeamScreen;
