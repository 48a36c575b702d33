import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { DocumentSlot, ScreenProps } from '../../navigation/routes';
import { useAppForm } from '../../components/form/useAppForm';
import { PERSON_LAYOUTS, PersonFields } from '../../components/person/PersonFields';
import { PersonFormPage } from '../../components/person/PersonFormPage';
import {
  initialMemberForm,
  memberEntries,
  memberRules,
  needsParentsPermission,
  type MemberForm,
} from '../../components/person/rules';
import { NationalityList } from '../../contract';
import { useGoBack } from '../../navigation/useGoBack';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../hooks/useServices';
import { t } from '../../theme/texts';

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
    <PersonFormPage
      title={title}
      onBack={goBack}
      testID="add-member-screen"
      button={{ title: t('next'), onPress: onNext, testID: 'next-button' }}
    >
      <PersonFields
        control={control}
        layout={PERSON_LAYOUTS.addMember}
        rules={memberRules}
        maxBirthDate={today}
        birthNotice={
          needsParentsPermission(dateOfBirth, today) ? t('parentsPermissions') : undefined
        }
        // In a browser Enter goes on, as web forms do; on phones the return key closes the keyboard.
        onEmailSubmit={ENTER_SUBMITS_FORM ? onNext : Keyboard.dismiss}
      />
    </PersonFormPage>
  );
}

export default AddMemberScreen;
