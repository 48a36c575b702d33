import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { TextInput } from 'react-native';

import type { DocumentSlot } from '../../components/documents/slots';
import { FormDateField } from '../../components/form/FormDateField';
import { FormPhoneField } from '../../components/form/FormPhoneField';
import { FormSelectField } from '../../components/form/FormSelectField';
import { FormTextField } from '../../components/form/FormTextField';
import { NameFields } from '../../components/form/NameFields';
import { useAppForm } from '../../components/form/useAppForm';
import { FormSheetPage } from '../../components/FormSheetPage';
import { GradientButton } from '../../components/GradientButton';
import { NationalityList } from '../../contract';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../services/ServicesContext';
import { scale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { needsParentsPermission } from './age';
import {
  initialMemberForm,
  memberEntries,
  memberRules,
  PARTICIPATION_ROWS,
  PARTICIPATION_VALUES,
  type MemberForm,
} from './rules';

/** The title of the screen and of the upload that follows: "إضافة عضو أساسي" or "… أحتياطي". */
export function addMemberTitle(isMainMember: boolean): string {
  return t('addMember') + (isMainMember ? t('mainMember') : t('optionalMember'));
}

/** The first step of adding a member: personal data, checked field by field. */
export function AddMemberScreen({ navigation, route }: ScreenProps<'AddMemberScreen'>) {
  const { isMainMember, updateData } = route.params;
  const { now } = useServices();
  // The date the screen was first drawn: the latest birth date offered and the age check's clock.
  const [today] = useState(() => now());
  const form = useAppForm<MemberForm>(initialMemberForm(today));
  const { control } = form;
  const nationalityIdRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const goBack = useGoBack(navigation);
  const title = addMemberTitle(isMainMember);
  const dateOfBirth = form.watch('dateOfBirth');
  // The pictures of an add that was refused, offered again by the next upload.
  const [pictures, keepPictures] = useState<DocumentSlot[]>();

  const onNext = form.submit((values) => {
    navigation.navigate('UploadScreen', {
      ScreenValues: memberEntries(values),
      isMainMember,
      nationalityIndex: NationalityList.indexOf(values.nationality),
      code: values.code,
      isMemberAdded: true,
      updateData: () => updateData?.(),
      headerTitle: title,
      pictures,
      keepPictures,
    });
  });

  return (
    <FormSheetPage
      title={title}
      onBack={goBack}
      testID="add-member-screen"
      footer={
        <GradientButton
          kind="blue"
          title={t('next')}
          width={scale(670)}
          onPress={onNext}
          testID="next-button"
        />
      }
    >
      <NameFields
        control={control}
        rules={memberRules}
        testIdOf={(part) => `field-${part}`}
        onLastSubmit={() => nationalityIdRef.current?.focus()}
      />
      <FormTextField
        control={control}
        name="nationalityId"
        title={t('nationalityId')}
        required
        digitsOnly
        keyboardType="numeric"
        rules={{ validate: memberRules.nationalityId }}
        inputRef={nationalityIdRef}
        onSubmit={() => Keyboard.dismiss()}
        testID="field-nationalityId"
      />
      <FormSelectField
        control={control}
        name="nationality"
        title={t('nationality')}
        required
        items={NationalityList}
        values={NationalityList}
        rules={{ validate: memberRules.nationality, deps: ['nationalityId'] }}
        testID="field-nationality"
      />
      <FormDateField
        control={control}
        name="dateOfBirth"
        title={t('dateOfBirth')}
        required
        max={today}
        rules={{ validate: memberRules.dateOfBirth }}
        notice={needsParentsPermission(dateOfBirth, today) ? t('parentsPermissions') : undefined}
        testID="field-dateOfBirth"
      />
      <FormSelectField
        control={control}
        name="joinTeamBefore"
        title={t('joinTeamBefore')}
        required
        items={PARTICIPATION_ROWS}
        values={PARTICIPATION_VALUES}
        rules={{ validate: memberRules.joinTeamBefore }}
        testID="field-joinTeamBefore"
      />
      <FormPhoneField
        control={control}
        name="phoneNumber"
        dialCodeName="code"
        title={t('number')}
        required
        rules={{ validate: memberRules.phoneNumber }}
        dialCodeRules={{ deps: ['phoneNumber'] }}
        onSubmit={() => emailRef.current?.focus()}
        testID="field-phoneNumber"
      />
      <FormTextField
        control={control}
        name="email"
        title={`${t('email')}  (${t('ifExist')})`}
        keyboardType="email-address"
        emptyIsNone
        rules={{ validate: memberRules.email }}
        inputRef={emailRef}
        // In a browser Enter goes on, as web forms do; on phones the return key closes the keyboard.
        onSubmit={ENTER_SUBMITS_FORM ? onNext : () => Keyboard.dismiss()}
        testID="field-email"
      />
    </FormSheetPage>
  );
}

export default AddMemberScreen;
