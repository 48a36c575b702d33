import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { useAppForm } from '../../components/form/useAppForm';
import { PERSON_LAYOUTS, PersonFields } from '../../components/person/PersonFields';
import { PersonFormPage } from '../../components/person/PersonFormPage';
import {
  addMemberTitle,
  initialMemberForm,
  memberRules,
  needsParentsPermission,
  type MemberForm,
} from '../../components/person/rules';
import { DraftNotice, LeaveFormPrompt } from '../../components/person/LeaveFormPrompt';
import { useFormDraftEntries } from '../../components/person/useFormDraftEntries';
import { useGoBack } from '../../navigation/useGoBack';
import { ENTER_SUBMITS_FORM } from '../../platform/enterSubmits';
import { useServices } from '../../hooks/useServices';
import { t } from '../../theme/texts';

export { addMemberTitle };

/**
 * The first step of adding a member: personal data, checked field by field, kept in the
 * member's draft (with the pictures of the next step) until it is sent or thrown away.
 */
export function AddMemberScreen({ navigation, route }: ScreenProps<'AddMemberScreen'>) {
  const { isMainMember, refused } = route.params;
  const { now } = useServices();
  // The date the screen was first drawn: the latest birth date offered and the age check's clock.
  const [today] = useState(() => now());
  const [initial] = useState(() => initialMemberForm(today));
  const form = useAppForm<MemberForm>(initial);
  const { control } = form;
  const goBack = useGoBack(navigation);
  const title = addMemberTitle(isMainMember);
  const dateOfBirth = form.watch('dateOfBirth');
  const draft = useFormDraftEntries(
    isMainMember ? 'member-main' : 'member-reserve',
    form,
    initial,
    navigation,
    refused,
  );

  const onNext = form.submit(() => {
    navigation.navigate('UploadScreen', { isMainMember });
  });

  return (
    <PersonFormPage
      title={title}
      onBack={goBack}
      testID="add-member-screen"
      button={{ title: t('next'), onPress: onNext, testID: 'next-button' }}
    >
      {draft.restored ? <DraftNotice onDiscard={draft.discard} /> : null}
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
      <LeaveFormPrompt
        visible={draft.guard.asking}
        onStay={draft.guard.stay}
        onLeave={() => draft.guard.leave()}
        onDiscard={() => draft.guard.leave(() => void draft.discard())}
      />
    </PersonFormPage>
  );
}

export default AddMemberScreen;
