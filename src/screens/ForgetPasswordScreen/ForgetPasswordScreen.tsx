import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { CredentialFields, type CredentialFieldSpec } from '../../components/form/CredentialFields';
import { useAppForm } from '../../components/form/useAppForm';
import { SignInButton, SignInFooter, SignInSheet } from '../../components/SignInSheet';
import type { ScreenProps } from '../../navigation/routes';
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

const QID_FIELDS: readonly CredentialFieldSpec<QidForm>[] = [
  {
    name: 'qid',
    title: t('nationalityId'),
    credential: 'username',
    rules: { validate: qidRules.qid },
    testID: 'forget-qid',
  },
];

/** The code he was sent, then the new password twice. */
const PASSWORD_FIELDS: readonly CredentialFieldSpec<NewPasswordForm>[] = [
  {
    name: 'code',
    title: t('recievedCode'),
    credential: 'one-time-code',
    rules: { validate: newPasswordRules.code },
    testID: 'reset-code',
  },
  {
    name: 'newPassword',
    title: t('newPassword'),
    credential: 'new-password',
    rules: { validate: newPasswordRules.newPassword },
    testID: 'new-password',
  },
  {
    name: 'confirmNewPassword',
    title: t('confirmNewPassword'),
    credential: 'new-password',
    rules: { validate: newPasswordRules.confirmNewPassword },
    testID: 'confirm-new-password',
  },
];

/**
 * A forgotten password: the leader types his QID, then the six-digit code that reached him
 * and a new password twice; he is then signed in and lands on the members screen.
 */
export function ForgetPasswordScreen({ navigation }: ScreenProps<'ForgetPasswordScreen'>) {
  const screen = useForgetPasswordScreen(navigation);
  const { toast } = useServices();
  const qidForm = useAppForm<QidForm>(initialQidForm);
  const passwordForm = useAppForm<NewPasswordForm>(initialNewPasswordForm);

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
    <SignInSheet title={t('resetPasswordTitle')} testID="forget-password-screen">
      {screen.state.step === 'qid' ? (
        <>
          <CredentialFields control={qidForm.control} fields={QID_FIELDS} onSend={onSendCode} />
          <SignInFooter style={styles.footer}>
            <SignInButton
              title={t('next')}
              loading={screen.sending}
              onPress={onSendCode}
              testID="send-code-button"
            />
          </SignInFooter>
        </>
      ) : (
        <>
          <AppText style={styles.notice} accessibilityLiveRegion="polite" testID="reset-code-sent">
            {t('resetCodeSent')}
          </AppText>
          <CredentialFields
            control={passwordForm.control}
            fields={PASSWORD_FIELDS}
            onSend={onSetPassword}
          />
          <SignInFooter style={styles.footer}>
            <SignInButton
              title={t('save')}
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
          </SignInFooter>
        </>
      )}
    </SignInSheet>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(30),
    textAlign: 'right',
    marginHorizontal: scale(45),
    marginBottom: verticalScale(10),
  },
  footer: { paddingTop: verticalScale(30) },
  againPress: { minHeight: MIN_TARGET, justifyContent: 'center' },
  again: { color: COLORS.MAIN_COLOR, textDecorationLine: 'underline', textAlign: 'center' },
});

export default ForgetPasswordScreen;
