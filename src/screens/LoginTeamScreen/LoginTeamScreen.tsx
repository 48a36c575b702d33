import { useRef } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, Keyboard, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { Heading } from '../../components/Heading';
import { BottomSheet } from '../../components/BottomSheet';
import { filterDigitsOnly } from '../../components/digitsOnly';
import { FieldError } from '../../components/FieldError';
import { GradientButton } from '../../components/GradientButton';
import { KeyboardAvoider } from '../../components/KeyboardAvoider';
import { LabeledInput } from '../../components/LabeledInput';
import { PeriodNotice } from '../../components/PeriodNotice';
import { ScreenScroll } from '../../components/ScreenScroll';
import { Spinner } from '../../components/Spinner';
import type { ScreenProps } from '../../navigation/routes';
import { COLORS, FIXED_COLORS } from '../../theme/colors';
import { frame, moderateScale, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { initialLoginForm, loginRules, type LoginForm } from './rules';
import { handleLogin, useLoginTeamScreen } from './useLoginTeamScreen';

/** Leader sign-in with QID and password; the members screen takes its place on success. */
export function LoginTeamScreen({ navigation }: ScreenProps<'LoginTeamScreen'>) {
  const { state, setState, services } = useLoginTeamScreen();
  const passwordRef = useRef<TextInput>(null);
  const { control, handleSubmit, reset, formState } = useForm<LoginForm>({
    defaultValues: initialLoginForm,
    mode: 'onChange',
  });
  // Both fields count as touched from the first press of the sign-in button.
  const touched = formState.submitCount > 0;

  const onSignIn = handleSubmit(
    async (values) => {
      const replaced = await handleLogin(
        services,
        navigation,
        { userName: values.userName ?? '', password: values.password ?? '' },
        setState,
      );
      if (replaced) {
        reset(initialLoginForm);
        setState({ userName: null, password: null });
      }
    },
    () => Keyboard.dismiss(),
  );

  return (
    <KeyboardAvoider>
      <ScreenScroll contentStyle={styles.page} testID="login-screen">
        <Image source={images.intro} resizeMode="stretch" style={styles.picture} />
        <PeriodNotice period={state.periodObj} isOpen={state.isValidDate} />
        <BottomSheet height={verticalScale(860)} style={styles.sheet} flow>
          <Heading style={styles.title}>{t('manageTeam')}</Heading>
          <Controller
            control={control}
            name="userName"
            rules={{ validate: loginRules.userName }}
            render={({ field, fieldState }) => (
              <View>
                <LabeledInput
                  InputTitle={t('userName')}
                  value={field.value ?? ''}
                  onChange={(text) => {
                    const value = filterDigitsOnly(text);
                    field.onChange(value);
                    setState({ userName: value });
                  }}
                  onSubmit={() => {
                    Keyboard.dismiss();
                    passwordRef.current?.focus();
                  }}
                  KeyboardType="numeric"
                  returnKeyType="done"
                  returnKeyLabel="Done"
                  error={fieldState.error?.message}
                  touched={touched}
                  testID="login-username"
                />
                <FieldError error={fieldState.error?.message} touched={touched} />
              </View>
            )}
          />
          <Controller
            control={control}
            name="password"
            rules={{ validate: loginRules.password }}
            render={({ field, fieldState }) => (
              <View>
                <LabeledInput
                  InputTitle={t('password')}
                  value={field.value ?? ''}
                  onChange={(text) => {
                    const value = filterDigitsOnly(text);
                    field.onChange(value);
                    setState({ password: value });
                  }}
                  onSubmit={() => Keyboard.dismiss()}
                  inputRef={passwordRef}
                  SecureTextEntry
                  KeyboardType="numeric"
                  returnKeyType="done"
                  returnKeyLabel="Done"
                  error={fieldState.error?.message}
                  touched={touched}
                  testID="login-password"
                />
                <FieldError error={fieldState.error?.message} touched={touched} />
              </View>
            )}
          />
          <View style={styles.footer}>
            <GradientButton
              kind="blue"
              title={t('signIn')}
              width={scale(670)}
              loading={state.isLoginLoading}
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
          </View>
        </BottomSheet>
      </ScreenScroll>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FIXED_COLORS.sheetCream },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: frame.height * 0.74 },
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
  registerSlot: { minHeight: verticalScale(100), justifyContent: 'center' },
  noAccount: { color: 'black', textDecorationLine: 'underline', textAlign: 'center' },
});

export default LoginTeamScreen;
