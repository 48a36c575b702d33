import { useWatch } from 'react-hook-form';

import { FormTextField } from '../../components/form/FormTextField';
import { everyPart } from '../../components/form/NameFields';
import { useAppForm } from '../../components/form/useAppForm';
import { documentSlots, memberSlotList } from '../../components/documents/slots';
import {
  PersonDocumentTiles,
  PersonFormPage,
  saveButton,
} from '../../components/person/PersonFormPage';
import { PERSON_LAYOUTS, PersonFields } from '../../components/person/PersonFields';
import { markRefusal, refusedEntry } from '../../components/person/refusals';
import { QATARI } from '../../contract';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { useServices } from '../../hooks/useServices';
import { t } from '../../theme/texts';
import {
  emptyMemberForm,
  memberFormOf,
  memberSaveBlocked,
  memberUpdateBody,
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
    // A refusal that names an entry marks it, under this form's own name for it.
    (messageAr, field) =>
      markRefusal(form.setError, refusedEntry(PERSON_LAYOUTS.updateMember.names, field), messageAr),
  );
  const isQatari = useWatch({ control: form.control, name: 'userNationality' }) === QATARI;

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
  return (
    <PersonFormPage
      title={title}
      onBack={goBack}
      testID="update-member-screen"
      button={saveButton(onSave, save.loading, 'update-member-save')}
      load={{ ...state, retry: reload, spinnerTestID: 'member-loading' }}
    >
      <FormTextField
        control={form.control}
        name="teamName"
        title={t('teamName')}
        editable={false}
        testID="member-team-name"
      />
      <PersonFields
        control={form.control}
        layout={PERSON_LAYOUTS.updateMember}
        rules={{ ...everyPart(rules.name), ...rules }}
        maxBirthDate={services.now()}
      />
      <PersonDocumentTiles
        slots={documentSlots(memberSlotList(isQatari, 'edit'), state.record.biUserDoc)}
        keyPrefix={`${isQatari}-`}
        onChange={(kind, picture) => changeDocument(isQatari, kind, picture)}
      />
    </PersonFormPage>
  );
}

export default UpdateMemberScreen;
