import { useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import type { TextInput } from 'react-native';

import { AppText } from '../../components/AppText';
import type { DocumentSlot } from '../../components/documents/slots';
import { FormDateField } from '../../components/form/FormDateField';
import { FormPhoneField } from '../../components/form/FormPhoneField';
import { FormSelectField } from '../../components/form/FormSelectField';
import { FormTextField } from '../../components/form/FormTextField';
import { NameFields } from '../../components/form/NameFields';
import { useAppForm } from '../../components/form/useAppForm';
import { FormSheetPage } from '../../components/FormSheetPage';
import { GradientButton } from '../../components/GradientButton';
import { DialCodeList, NationalityList } from '../../contract';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../services/ServicesContext';
import { COLORS } from '../../theme/colors';
import { scale, textSize, verticalScale } from '../../theme/scaling';
import { focusFirstInvalid } from '../../platform/focusFirstInvalid';
import { t } from '../../theme/texts';
import { PARTICIPATION_ROWS, PARTICIPATION_VALUES } from '../AddMemberScreen/rules';
import {
  checkAge,
  initialRegisterForm,
  registerDecision,
  registerRules,
  registrationEntries,
  type RegisterForm,
} from './rules';

/** A leader is Qatari or gives no nationality: the select offers the empty row and "قطري". */
const LEADER_NATIONALITIES = NationalityList.slice(0, 2);
/** The registration is sent with Qatar's dial code: the picker offers only that one. */
const LEADER_DIAL_CODES = DialCodeList.slice(0, 1);

/** A leader registers himself: the browser may offer the name parts it knows. */
const NAME_AUTOCOMPLETE = {
  yourName: 'given-name',
  fatherName: 'additional-name',
  familyName: 'family-name',
} as const;

/** The first step of registering a team: the team's name and its leader's personal data. */
export function RegisterTeamScreen({ navigation }: ScreenProps<'RegisterTeamScreen'>) {
  const services = useServices();
  const [today] = useState(() => services.now());
  const form = useAppForm<RegisterForm>(initialRegisterForm(today));
  const { control } = form;
  const yourNameRef = useRef<TextInput>(null);
  const nationalityIdRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const goBack = useGoBack(navigation);
  const isLeader = checkAge(form.watch('dateOfBirth'), today);
  // The pictures of a registration that failed or was refused, offered again by the next upload.
  const [pictures, keepPictures] = useState<DocumentSlot[]>();

  // Next marks every field touched and runs the rules, then decides on all the values.
  const decide = () => {
    Keyboard.dismiss();
    const values = form.getValues();
    const decision = registerDecision(values, today);
    if (decision !== 'proceed') focusFirstInvalid();
    if (decision === 'notLeader') services.toast.error(t('notleader'));
    else if (decision === 'incomplete') services.toast.error(t('dataNotComplete'));
    else {
      navigation.navigate('UploadScreen', {
        ScreenValues: registrationEntries(values),
        isRegisterScreen: true,
        headerTitle: t('leaderData'),
        pictures,
        keepPictures,
      });
    }
  };
  const handleRegister = form.handleSubmit(decide, decide);

  return (
    <FormSheetPage
      title={t('signUp')}
      onBack={goBack}
      testID="register-team-screen"
      footer={
        <GradientButton
          kind="blue"
          title={t('next')}
          width={scale(670)}
          onPress={handleRegister}
          testID="next-button"
        />
      }
    >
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
      <NameFields
        control={control}
        rules={registerRules}
        testIdOf={(part) => `field-${part}`}
        autoComplete={NAME_AUTOCOMPLETE}
        firstRef={yourNameRef}
        onLastSubmit={() => nationalityIdRef.current?.focus()}
      />
      <FormTextField
        control={control}
        name="nationalityId"
        title={t('nationalityId')}
        required
        digitsOnly
        keyboardType="numeric"
        rules={{ validate: registerRules.nationalityId }}
        inputRef={nationalityIdRef}
        onSubmit={() => Keyboard.dismiss()}
        testID="field-nationalityId"
      />
      <FormSelectField
        control={control}
        name="nationality"
        title={t('nationality')}
        required
        items={LEADER_NATIONALITIES}
        values={LEADER_NATIONALITIES}
        rules={{ validate: registerRules.nationality }}
        testID="field-nationality"
      />
      <FormDateField
        control={control}
        name="dateOfBirth"
        title={t('dateOfBirth')}
        required
        max={today}
        notice={isLeader ? undefined : t('notleader')}
        noticeBorder
        testID="field-dateOfBirth"
      />
      <FormSelectField
        control={control}
        name="joinTeamBefore"
        title={t('joinTeamBefore')}
        required
        items={PARTICIPATION_ROWS}
        values={PARTICIPATION_VALUES}
        rules={{ validate: registerRules.joinTeamBefore }}
        testID="field-joinTeamBefore"
      />
      <FormPhoneField
        control={control}
        name="phoneNumber"
        dialCodeName="code"
        dialCodes={LEADER_DIAL_CODES}
        commaSeparated
        title={t('number')}
        required
        rules={{ validate: registerRules.phoneNumber }}
        onSubmit={() => emailRef.current?.focus()}
        testID="field-phoneNumber"
      />
      <FormTextField
        control={control}
        name="email"
        title={`${t('email')} (${t('ifExist')})`}
        keyboardType="email-address"
        rules={{ validate: registerRules.email }}
        inputRef={emailRef}
        autoComplete="email"
        // In a browser Enter goes on, as web forms do; on phones the return key closes the keyboard.
        onSubmit={ENTER_SUBMITS_FORM ? handleRegister : () => Keyboard.dismiss()}
        testID="field-email"
      />
    </FormSheetPage>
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
