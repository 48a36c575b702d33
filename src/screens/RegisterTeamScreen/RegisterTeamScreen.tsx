import { useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import type { TextInput } from 'react-native';

import { AppText } from '../../components/AppText';
import type { ScreenProps } from '../../navigation/routes';
import { FormTextField } from '../../components/form/FormTextField';
import { useAppForm } from '../../components/form/useAppForm';
import { PERSON_LAYOUTS, PersonFields } from '../../components/person/PersonFields';
import { PersonFormPage } from '../../components/person/PersonFormPage';
import { DraftNotice, LeaveFormPrompt } from '../../components/person/LeaveFormPrompt';
import { useFormDraftEntries } from '../../components/person/useFormDraftEntries';
import { checkAge } from '../../components/person/rules';
import { useGoBack } from '../../navigation/useGoBack';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../hooks/useServices';
import { COLORS } from '../../theme/colors';
import { textSize, verticalScale } from '../../theme/scaling';
import { focusFirstInvalid } from '../../platform/focusFirstInvalid';
import { t } from '../../theme/texts';
import { initialRegisterForm, registerDecision, registerRules, type RegisterForm } from './rules';

/** The first step of registering a team: the team's name and its leader's personal data. */
export function RegisterTeamScreen({ navigation, route }: ScreenProps<'RegisterTeamScreen'>) {
  const services = useServices();
  const [today] = useState(() => services.now());
  const [initial] = useState(() => initialRegisterForm(today));
  const form = useAppForm<RegisterForm>(initial);
  const { control } = form;
  const yourNameRef = useRef<TextInput>(null);
  const goBack = useGoBack(navigation);
  const isLeader = checkAge(form.watch('dateOfBirth'), today);
  // The entries and the next step's pictures are the registration's draft until it is sent.
  const draft = useFormDraftEntries(
    'registration',
    form,
    initial,
    navigation,
    route.params?.refused,
  );

  // Next marks every field touched and runs the rules, then decides on all the values.
  const decide = () => {
    Keyboard.dismiss();
    const values = form.getValues();
    const decision = registerDecision(values, today);
    if (decision !== 'proceed') focusFirstInvalid();
    if (decision === 'notLeader') services.toast.error(t('notleader'));
    else if (decision === 'incomplete') services.toast.error(t('dataNotComplete'));
    else {
      navigation.navigate('UploadScreen', { isRegisterScreen: true });
    }
  };
  const handleRegister = form.handleSubmit(decide, decide);

  return (
    <PersonFormPage
      title={t('signUp')}
      onBack={goBack}
      testID="register-team-screen"
      button={{ title: t('next'), onPress: handleRegister, testID: 'next-button' }}
    >
      {draft.restored ? <DraftNotice onDiscard={draft.discard} /> : null}
      <AppText weight="medium" style={styles.teamHeading}>
        {t('teamNameHeading')}
      </AppText>
      <FormTextField
        control={control}
        name="teamName"
        title=""
        accessibilityLabel={t('teamNameHeading')}
        rules={{ validate: registerRules.teamName }}
        onSubmit={() => yourNameRef.current?.focus()}
        testID="field-teamName"
      />
      <AppText weight="medium" style={styles.heading}>
        {t('leaderData')}
      </AppText>
      <PersonFields
        control={control}
        layout={PERSON_LAYOUTS.registration}
        rules={registerRules}
        maxBirthDate={today}
        birthNotice={isLeader ? undefined : t('notleader')}
        firstRef={yourNameRef}
        // In a browser Enter goes on, as web forms do; on phones the return key closes the keyboard.
        onEmailSubmit={ENTER_SUBMITS_FORM ? handleRegister : Keyboard.dismiss}
      />
      <LeaveFormPrompt
        visible={draft.guard.asking}
        onStay={draft.guard.stay}
        onLeave={() => draft.guard.leave()}
        onDiscard={() => draft.guard.leave(() => void draft.discard())}
      />
    </PersonFormPage>
  );
}

const styles = StyleSheet.create({
  teamHeading: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(34),
    textAlign: 'center',
  },
  heading: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(30),
    textAlign: 'center',
    marginTop: verticalScale(10),
  },
});

export default RegisterTeamScreen;
