import { useRef } from 'react';
import { useWatch } from 'react-hook-form';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { EditDocumentTile } from '../../components/documents/EditDocumentTile';
import { FormDateField } from '../../components/form/FormDateField';
import { FormPhoneField } from '../../components/form/FormPhoneField';
import { FormSelectField } from '../../components/form/FormSelectField';
import { FormTextField } from '../../components/form/FormTextField';
import { dashedTestId, everyPart, NameFields } from '../../components/form/NameFields';
import { useAppForm } from '../../components/form/useAppForm';
import { GradientButton } from '../../components/GradientButton';
import { FormSheetPage } from '../../components/FormSheetPage';
import { LoadFailed } from '../../components/LoadFailed';
import { Spinner } from '../../components/Spinner';
import { NationalityList, QATARI } from '../../contract';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { useServices } from '../../services/ServicesContext';
import { COLORS } from '../../theme/colors';
import { scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { memberTiles, pictureOf } from './editDocuments';
import {
  emptyMemberForm,
  memberFormOf,
  memberSaveBlocked,
  memberUpdateBody,
  PARTICIPATION_ROWS,
  PARTICIPATION_VALUES,
  type UpdateMemberForm,
} from './memberForm';
import { updateMemberRules as rules } from './rules';
import { useUpdateMemberScreen } from './useUpdateMemberScreen';

/** Changes one member's personal data and documents, sent back whole with `UpdateMember`. */
export function UpdateMemberScreen({ navigation, route }: ScreenProps<'UpdateMemberScreen'>) {
  const { memberId, isMainMember, allTeamData, updateData } = route.params;
  const services = useServices();
  const goBack = useGoBack(navigation);
  const form = useAppForm<UpdateMemberForm>(emptyMemberForm(allTeamData?.teamName));
  const { state, changeDocument, save, reload } = useUpdateMemberScreen(
    memberId,
    allTeamData?.teamName,
    (record, teamName) => form.reset(memberFormOf(record, teamName)),
  );
  const isQatari = useWatch({ control: form.control, name: 'userNationality' }) === QATARI;
  const emailRef = useRef<TextInput>(null);
  const qidRef = useRef<TextInput>(null);

  const onSave = form.submit(async (values) => {
    const body = memberUpdateBody(state.record, values);
    if (memberSaveBlocked(body, state.teamName)) return;
    const reply = await save.run(body);
    if (!reply) return;
    services.toast.success(t('memberUpdated'));
    updateData?.();
    goBack();
  });

  const title = `${t('updateMember')} ${isMainMember ? t('mainMember') : t('optionalMember')}`;
  const footer = (
    <GradientButton
      kind="blue"
      title={t('save')}
      width={scale(670)}
      loading={save.loading}
      onPress={onSave}
      testID="update-member-save"
    />
  );

  return (
    <FormSheetPage
      title={title}
      onBack={goBack}
      // Nothing to save until the member is loaded.
      footer={state.loading || state.failed ? undefined : footer}
      testID="update-member-screen"
    >
      {state.loading ? (
        <Spinner color={COLORS.ORANGE_COLOR} style={styles.spinner} testID="member-loading" />
      ) : state.failed ? (
        <LoadFailed onRetry={reload} />
      ) : (
        <View style={styles.body}>
          <FormTextField
            control={form.control}
            name="teamName"
            title={t('teamName')}
            editable={false}
            testID="member-team-name"
          />
          <NameFields
            control={form.control}
            rules={everyPart(rules.name)}
            testIdOf={dashedTestId}
            onLastSubmit={() => qidRef.current?.focus()}
          />
          <FormTextField
            control={form.control}
            name="userQid"
            title={t('nationalityId')}
            required
            digitsOnly
            keyboardType="numeric"
            rules={{ validate: rules.userQid }}
            inputRef={qidRef}
            onSubmit={Keyboard.dismiss}
            testID="user-qid"
          />
          <FormSelectField
            control={form.control}
            name="userNationality"
            title={t('nationality')}
            items={NationalityList}
            values={NationalityList}
            rules={{ validate: rules.userNationality, deps: ['userQid'] }}
            testID="nationality"
          />
          <FormDateField
            control={form.control}
            name="birthDate"
            title={t('dateOfBirth')}
            max={services.now()}
            rules={{ validate: rules.birthDate }}
            testID="birth-date"
          />
          <FormSelectField
            control={form.control}
            name="participation"
            title={t('joinTeamBefore')}
            items={PARTICIPATION_ROWS}
            values={PARTICIPATION_VALUES}
            rules={{ validate: rules.participation }}
            testID="participation"
          />
          <FormPhoneField
            control={form.control}
            onSubmit={() => emailRef.current?.focus()}
            name="phoneNumber"
            dialCodeName="code"
            title={t('number')}
            rules={{ validate: rules.phoneNumber }}
            dialCodeRules={{ deps: ['phoneNumber'] }}
            testID="phone-number"
          />
          <FormTextField
            control={form.control}
            name="userEmail"
            inputRef={emailRef}
            title={`${t('email')}  (${t('ifExist')})`}
            keyboardType="email-address"
            rules={{ validate: rules.userEmail }}
            onSubmit={Keyboard.dismiss}
            testID="user-email"
          />
          <View style={styles.tiles}>
            {memberTiles(isQatari).map((tile, tileNumber) => (
              <EditDocumentTile
                key={`${isQatari}-${tile.kind}`}
                caption={tile.caption}
                image={pictureOf(state.record.biUserDoc, tile.kind)}
                tileNumber={tileNumber}
                ChangeImgsStatus={(image, _isRemoved, number, fileName) =>
                  changeDocument(
                    isQatari,
                    number,
                    image && fileName !== null ? { base64: image, fileName } : null,
                  )
                }
              />
            ))}
          </View>
        </View>
      )}
    </FormSheetPage>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: verticalScale(80) },
  body: { paddingHorizontal: scale(20), paddingBottom: verticalScale(40) },
  tiles: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginTop: verticalScale(20),
  },
});

export default UpdateMemberScreen;
