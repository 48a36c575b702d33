import { useRef } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { FieldTitle } from '../../components/FieldTitle';
import { FormPhoneField } from '../../components/form/FormPhoneField';
import { FormTextField } from '../../components/form/FormTextField';
import { dashedTestId, everyPart, NameFields } from '../../components/form/NameFields';
import { useAppForm } from '../../components/form/useAppForm';
import { InputDate } from '../../components/InputDate';
import { LabeledInput } from '../../components/LabeledInput';
import { DialCodeList } from '../../contract';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { useServices } from '../../hooks/useServices';
import { verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { documentSlots, slotList } from '../../components/documents/slots';
import {
  PersonDocumentTiles,
  PersonFormPage,
  saveButton,
} from '../../components/person/PersonFormPage';
import { markRefusal, refusedEntry } from '../../components/person/refusals';
import { participationAnswer } from '../../components/person/rules';
import {
  editProfileRules as rules,
  emptyProfileForm,
  PROFILE_ENTRIES,
  leaderUpdateBody,
  profileFormOf,
  profileSaveBlocked,
  type EditProfileForm,
} from './leaderForm';
import { useEditProfileScreen } from './useEditProfileScreen';

/** A leader's five documents, whatever his nationality. */
const LEADER_SLOTS = slotList(true, 'edit');

/** The leader's one dial-code row: the picker offers nothing else. */
const LEADER_DIAL_CODES = [{ ...DialCodeList[0], name: ` ${DialCodeList[0].name}` }];

/** The leader changes his name parts, phone, e-mail and documents; the rest is shown only. */
export function EditProfileScreen({ navigation, route }: ScreenProps<'EditProfileScreen'>) {
  const updateAllData = route.params?.updateAllData;
  const services = useServices();
  const goBack = useGoBack(navigation);
  const form = useAppForm<EditProfileForm>(emptyProfileForm);
  const { state, changeTile, save, reload } = useEditProfileScreen(
    (record) => form.reset(profileFormOf(record)),
    // A refusal that names an entry the leader changes here marks it; the others are shown only.
    (messageAr, field) =>
      markRefusal(form.setError, refusedEntry(PROFILE_ENTRIES, field), messageAr),
  );
  const { record } = state;
  const emailRef = useRef<TextInput>(null);

  const onSave = form.submit(async (values) => {
    if (!state.signIn || profileSaveBlocked(values)) return;
    const reply = await save.run(leaderUpdateBody(record, values, state.signIn));
    if (!reply) return;
    navigation.replace('MembersScreen');
    updateAllData?.();
    services.toast.success(t('profileUpdated'));
  });

  return (
    <PersonFormPage
      title={t('editMyProfile')}
      onBack={goBack}
      testID="edit-profile-screen"
      button={saveButton(onSave, save.loading, 'edit-profile-save')}
      load={{ ...state, retry: reload, spinnerTestID: 'edit-profile-loading' }}
    >
      <NameFields
        control={form.control}
        rules={everyPart(rules.name)}
        testIdOf={dashedTestId}
        onLastSubmit={Keyboard.dismiss}
      />
      <ShownOnly title={t('nationalityId')} value={record.userQid} testID="user-qid" />
      <ShownOnly title={t('nationality')} value={record.userNationality} testID="nationality" />
      <View style={styles.shown}>
        <FieldTitle title={t('dateOfBirth')} />
        <InputDate
          value={record.birthDate}
          isEditeble={false}
          accessibilityLabel={t('dateOfBirth')}
          testID="birth-date"
        />
      </View>
      <ShownOnly
        title={t('joinTeamBefore')}
        value={record.participation ? participationAnswer(record.participation) : ''}
        testID="participation"
      />
      <FormPhoneField
        control={form.control}
        onSubmit={() => emailRef.current?.focus()}
        name="phoneNumber"
        dialCodeName="code"
        dialCodes={LEADER_DIAL_CODES}
        title={t('number')}
        rules={{ validate: rules.phoneNumber }}
        testID="phone-number"
      />
      <FormTextField
        control={form.control}
        name="email"
        inputRef={emailRef}
        title={`${t('email')}  (${t('ifExist')})`}
        required
        keyboardType="email-address"
        rules={{ validate: rules.email }}
        onSubmit={Keyboard.dismiss}
        testID="user-email"
      />
      <PersonDocumentTiles
        slots={documentSlots(LEADER_SLOTS, record.biUserDoc)}
        onChange={changeTile}
      />
    </PersonFormPage>
  );
}

/** A read-only box with its title. */
function ShownOnly({ title, value, testID }: { title: string; value: string; testID: string }) {
  return (
    <View style={styles.shown}>
      <LabeledInput InputTitle={title} value={value} isEditeble={false} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { marginBottom: verticalScale(6) },
});

export default EditProfileScreen;
