import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { CredentialFields, type CredentialFieldSpec } from '../../components/form/CredentialFields';
import { useAppForm } from '../../components/form/useAppForm';
import { GradientButton } from '../../components/GradientButton';
import { SignInButton, SignInFooter, SignInSheet } from '../../components/SignInSheet';
import { Spinner } from '../../components/Spinner';
import { routeLink } from '../../navigation/linking';
import type { ScreenProps } from '../../navigation/routes';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { initialLoginForm, loginRules, type LoginForm } from './rules';
import { useLoginTeamScreen } from './useLoginTeamScreen';

/** The QID, then the password. */
const FIELDS: readonly CredentialFieldSpec<LoginForm>[] = [
  {
    name: 'userName',
    title: t('userName'),
    credential: 'username',
    rules: { validate: loginRules.userName },
    testID: 'login-username',
  },
  {
    name: 'password',
    title: t('password'),
    credential: 'current-password',
    rules: { validate: loginRules.password },
    testID: 'login-password',
  },
];

/** Leader sign-in with QID and password; the members screen takes its place on success. */
export function LoginTeamScreen({ navigation }: ScreenProps<'LoginTeamScreen'>) {
  const { state, signIn, isLoginLoading } = useLoginTeamScreen(navigation);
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
      <CredentialFields control={form.control} fields={FIELDS} onSend={onSignIn} />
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
