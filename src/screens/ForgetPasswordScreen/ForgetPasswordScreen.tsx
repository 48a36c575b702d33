import { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { CoverPage } from '../../components/CoverPage';
import { FormTextField } from '../../components/form/FormTextField';
import { useAppForm } from '../../components/form/useAppForm';
import { GradientButton } from '../../components/GradientButton';
import { Heading } from '../../components/Heading';
import { KeyboardAvoider } from '../../components/KeyboardAvoider';
import type { ScreenProps } from '../../navigation/routes';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../hooks/useServices';
import { COLORS } from '../../theme/colors';
import { MIN_TARGET, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import {
  initialNewPasswordForm,
  initialQidForm,
  newPasswordRules,
  type NewPasswordForm,
  qidRules,
  type QidForm,
} from './rules';
import { useForgetPasswordScreen } from './useForgetPasswordScreen';

/**
 * A forgotten password: the leader types his QID, then the six-digit code that reached him
 * and a new password twice; he is then signed in and lands on the members screen.
 */
export function ForgetPasswordScreen({ navigation }: ScreenProps<'ForgetPasswordScreen'>) {
  const screen = useForgetPasswordScreen(navigation);
  const { toast } = useServices();
  const qidForm = useAppForm<QidForm>(initialQidForm);
  const passwordForm = useAppForm<NewPasswordForm>(initialNewPasswordForm);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const onSendCode = qidForm.submit(async (values) => {
    if (await screen.sendCode(values.qid ?? '')) passwordForm.reset(initialNewPasswordForm);
  });
  const onSetPassword = passwordForm.handleSubmit(
    async (values) => {
      await screen.setPassword(values.code ?? '', values.newPassword ?? '');
    },
    (errors) => {
      Keyboard.dismiss();
      if (errors.confirmNewPassword?.message === t('mustMatch')) toast.error(t('TwoPasswordError'));
    },
  );

  return (
    <KeyboardAvoider>
      <CoverPage
        picture={images.intro}
        pictureResizeMode="stretch"
        period={undefined}
        isPeriodOpen={false}
        sheetHeight={verticalScale(860)}
        sheetStyle={styles.sheet}
        testID="forget-password-screen"
      >
        <Heading style={styles.title}>{t('resetPasswordTitle')}</Heading>
        {screen.state.step === 'qid' ? (
          <>
            <FormTextField
              control={qidForm.control}
              name="qid"
              rules={{ validate: qidRules.qid }}
              title={t('nationalityId')}
              digitsOnly
              keyboardType="numeric"
              autoComplete="username"
              onSubmit={ENTER_SUBMITS_FORM ? onSendCode : () => Keyboard.dismiss()}
              testID="forget-qid"
            />
            <View style={styles.footer}>
              <GradientButton
                kind="blue"
                title={t('next')}
                width={scale(670)}
                loading={screen.sending}
                onPress={onSendCode}
                testID="send-code-button"
              />
            </View>
          </>
        ) : (
          <>
            <AppText
              style={styles.notice}
              accessibilityLiveRegion="polite"
              testID="reset-code-sent"
            >
              {t('resetCodeSent')}
            </AppText>
            <FormTextField
              control={passwordForm.control}
              name="code"
              rules={{ validate: newPasswordRules.code }}
              title={t('recievedCode')}
              digitsOnly
              keyboardType="numeric"
              autoComplete="one-time-code"
              onSubmit={() => passwordRef.current?.focus()}
              testID="reset-code"
            />
            <FormTextField
              control={passwordForm.control}
              name="newPassword"
              rules={{ validate: newPasswordRules.newPassword }}
              title={t('newPassword')}
              digitsOnly
              secure
              keyboardType="numeric"
              autoComplete="new-password"
              inputRef={passwordRef}
              onSubmit={() => confirmRef.current?.focus()}
              testID="new-password"
            />
            <FormTextField
              control={passwordForm.control}
              name="confirmNewPassword"
              rules={{ validate: newPasswordRules.confirmNewPassword }}
              title={t('confirmNewPassword')}
              digitsOnly
              secure
              keyboardType="numeric"
              autoComplete="new-password"
              inputRef={confirmRef}
              onSubmit={ENTER_SUBMITS_FORM ? onSetPassword : () => Keyboard.dismiss()}
              testID="confirm-new-password"
            />
            <View style={styles.footer}>
              <GradientButton
                kind="blue"
                title={t('save')}
                width={scale(670)}
                loading={screen.saving}
                onPress={onSetPassword}
                testID="reset-password-button"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('sendCodeAgain')}
                onPress={screen.askAgain}
                style={styles.againPress}
                testID="send-code-again"
              >
                <AppText weight="medium" style={styles.again}>
                  {t('sendCodeAgain')}
                </AppText>
              </Pressable>
            </View>
          </>
        )}
      </CoverPage>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  sheet: {
    paddingTop: verticalScale(50),
    paddingHorizontal: scale(20),
  },
  title: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(50),
    textAlign: 'right',
    marginHorizontal: scale(45),
    marginBottom: verticalScale(10),
  },
  notice: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(30),
    textAlign: 'right',
    marginHorizontal: scale(45),
    marginBottom: verticalScale(10),
  },
  footer: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: verticalScale(18),
    paddingTop: verticalScale(30),
    paddingBottom: verticalScale(40),
  },
  againPress: { minHeight: MIN_TARGET, justifyContent: 'center' },
  again: { color: COLORS.MAIN_COLOR, textDecorationLine: 'underline', textAlign: 'center' },
});

export default ForgetPasswordScreen;
