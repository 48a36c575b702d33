import { useEffect } from 'react';

import {
  carryPictures,
  emptySlot,
  freshSlots,
  memberSlotList,
  storePicture,
  teamData,
} from '../../components/documents/slots';
import type {
  DocumentSlot,
  AppNavigation,
  MemberEntries,
  RegistrationEntries,
  RootStackParamList,
} from '../../navigation/routes';
import { QATARI_NATIONALITY } from '../../contract';
import { nextFrame } from '../../hooks/nextFrame';
import { useRequest } from '../../hooks/useRequest';
import { useStateRecord } from '../../hooks/useStateRecord';
import { useServices } from '../../hooks/useServices';
import { storeRegistration } from '../../services/session';
import { t } from '../../theme/texts';
import { addMemberBody, registrationBody } from './bodies';

type UploadParams = RootStackParamList['UploadScreen'];

export interface UploadState {
  checked: boolean;
  allUploadedImgs: DocumentSlot[];
  token: string;
  teamsId: number;
}

/**
 * Four slots for a member who is not Qatari, five for a Qatari member and for a leader; the
 * pictures of an earlier failed or refused send of the same person already in them.
 */
export function slotsForFlow(
  params: Pick<UploadParams, 'isMemberAdded' | 'nationalityIndex' | 'pictures'>,
) {
  const list = params.isMemberAdded
    ? memberSlotList(params.nationalityIndex === QATARI_NATIONALITY)
    : teamData;
  return carryPictures(freshSlots(list), params.pictures);
}

type Navigation = Pick<AppNavigation, 'goBack' | 'popTo' | 'replace' | 'navigate'>;

/**
 * The upload screen's state and its two sends. The main button ignores presses while its
 * request runs, so a double press never sends a member or a team twice. A send that fails or is
 * refused keeps every picture: on this screen, or handed back to the form it returns to.
 */
export function useUploadScreen(params: UploadParams, navigation: Navigation) {
  const services = useServices();
  const [state, setState] = useStateRecord<UploadState>(() => ({
    checked: false,
    allUploadedImgs: slotsForFlow(params),
    token: '',
    teamsId: 0,
  }));

  useEffect(() => {
    services.currentUser
      .getCurrentUser()
      .then((record) => setState({ token: record?.token ?? '', teamsId: record?.teamsId ?? 0 }))
      .catch(() => undefined);
  }, [services, setState]);

  // Back on the form of the first step, which keeps the pictures for the next upload.
  const returnWithMessage = (messageAr: string) => {
    params.keepPictures?.(state.allUploadedImgs);
    navigation.goBack();
    services.toast.error(messageAr);
  };

  const addNewMember = useRequest(
    async (slots: DocumentSlot[], signedIn: { token: string; teamsId: number }) => {
      await nextFrame();
      const body = addMemberBody(
        params.ScreenValues as MemberEntries,
        { isMainMember: Boolean(params.isMainMember), phoneCode: params.code ?? '' },
        slots,
        signedIn,
      );
      return services.teamLeader.AddNewMember(body);
    },
    { refused: returnWithMessage },
  );

  const newTeam = useRequest(
    async (slots: DocumentSlot[]) => {
      await nextFrame();
      return services.teamLeader.NewTeamAndLeader(
        registrationBody(params.ScreenValues as RegistrationEntries, slots),
      );
    },
    {
      refused: returnWithMessage,
      failed: () => returnWithMessage(t('dataNotComplete')),
    },
  );

  async function AddMember() {
    const added = await addNewMember.run(state.allUploadedImgs, {
      token: state.token,
      teamsId: state.teamsId,
    });
    if (!added) return;
    navigation.popTo('MembersScreen');
    params.updateData?.();
  }

  async function Register() {
    if (newTeam.loading) return;
    if (!state.checked) {
      services.toast.info(t('mustAgreeTerms'));
      return;
    }
    const reply = await newTeam.run(state.allUploadedImgs);
    if (!reply) return;
    await storeRegistration(services.currentUser, reply);
    params.keepPictures?.(undefined);
    navigation.replace('MembersScreen');
  }

  return {
    state,
    isRegisterScreen: Boolean(params.isRegisterScreen),
    isLoading: addNewMember.loading || newTeam.loading,
    toggleChecked: () => setState({ checked: !state.checked }),
    getBase64Img: (base64: string, index: number, fileName: string) =>
      setState({ allUploadedImgs: storePicture(state.allUploadedImgs, base64, index, fileName) }),
    filterImgs: (index: number) =>
      setState({ allUploadedImgs: emptySlot(state.allUploadedImgs, index) }),
    submit: params.isRegisterScreen ? Register : AddMember,
    /** The back arrow discards the pictures: the next upload starts empty. */
    discardPictures: () => params.keepPictures?.(undefined),
  };
}
