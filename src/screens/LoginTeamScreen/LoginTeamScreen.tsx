import { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { AppText } from '../../components/AppText';
import { FormCredentialField } from '../../components/form/FormCredentialField';
import { useAppForm } from '../../components/form/useAppForm';
import { GradientButton } from '../../components/GradientButton';
import { SignInButton, SignInFooter, SignInSheet } from '../../components/SignInSheet';
import { Spinner } from '../../components/Spinner';
import { routeLink } from '../../navigation/linking';
import type { ScreenProps } from '../../navigation/routes';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, scale, verticalScale } from '../../theme/scaling';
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
    <SignInSheet
      title={t('manageTeam')}
      period={state.periodObj}
      isPeriodOpen={state.isValidDate}
      testID="login-screen"
    >
      <FormCredentialField
        control={form.control}
        name="userName"
        rules={{ validate: loginRules.userName }}
        title={t('userName')}
        credential="username"
        onSubmit={() => {
          Keyboard.dismiss();
          passwordRef.current?.focus();
        }}
        testID="login-username"
      />
      <FormCredentialField
        control={form.control}
        name="password"
        rules={{ validate: loginRules.password }}
        title={t('password')}
        credential="current-password"
        // In a browser Enter signs in, as web forms do; on phones the return key closes the keyboard.
        onSubmit={ENTER_SUBMITS_FORM ? onSignIn : () => Keyboard.dismiss()}
        inputRef={passwordRef}
        testID="login-password"
      />
      <Pressable
        {...routeLink('ForgetPasswordScreen', () => navigation.navigate('ForgetPasswordScreen'))}
        accessibilityLabel={t('forgetPassword')}
        style={styles.forgetPress}
        testID="forget-password-link"
      >
        <AppText weight="medium" style={styles.forget}>
          {t('forgetPassword')}
        </AppText>
      </Pressable>
      <SignInFooter>
        <SignInButton
          title={t('signIn')}
          loading={isLoginLoading}
          onPress={onSignIn}
          testID="sign-in-button"
        />
        <AppText style={styles.noAccount}>{t('HaveNoAccount')}</AppText>
        {/* As tall as the button, so nothing moves when the period reply replaces the spinner. */}
        <View style={styles.registerSlot}>
          {state.isValidLoading ? (
            <Spinner color={COLORS.ORANGE_COLOR} testID="period-loading" />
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
      </SignInFooter>
    </SignInSheet>
  );
}

const styles = StyleSheet.create({
  registerSlot: { minHeight: verticalScale(100), justifyContent: 'center' },
  forgetPress: { alignSelf: 'flex-start', minHeight: MIN_TARGET, justifyContent: 'center' },
  forget: {
    color: COLORS.MAIN_COLOR,
    textDecorationLine: 'underline',
    marginHorizontal: scale(45),
  },
  noAccount: { color: 'black', textDecorationLine: 'underline', textAlign: 'center' },
});

export default LoginTeamScreen;
