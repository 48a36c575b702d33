import { useEffect, useRef, useState } from 'react';

import {
  freshSlots,
  memberSlotList,
  teamData,
  type DocumentSlot,
} from '../../components/documents/slots';
import {
  addMemberTitle,
  initialMemberForm,
  memberEntries,
  type MemberForm,
} from '../../components/person/rules';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import { QATARI, type DocumentKind } from '../../contract';
import { nextFrame } from '../../hooks/nextFrame';
import { failureText } from '../../hooks/runRequest';
import { useFormDraft } from '../../hooks/useFormDraft';
import { useLeaveGuard } from '../../hooks/useLeaveGuard';
import { useRequest } from '../../hooks/useRequest';
import { useServices } from '../../hooks/useServices';
import { useSession } from '../../hooks/useSession';
import type { DraftName, FormDraft } from '../../services/drafts';
import { storeRegistration } from '../../services/session';
import { AbortedError } from '../../services/WebApi';
import { splashDecision } from '../../navigation/splashDecision';
import { t } from '../../theme/texts';
import { addMemberBody, registrationBody } from './bodies';
import { registrationEntriesOf } from '../../components/person/registration';

type UploadParams = RootStackParamList['UploadScreen'];

/** The flow's draft: the registration's, or the main or reserve member's. */
export function draftNameOf(params: UploadParams | undefined): DraftName {
  if (params?.isRegisterScreen) return 'registration';
  return params?.isMainMember ? 'member-main' : 'member-reserve';
}

/**
 * The flow's slots with the draft's pictures in them: four for a member who is not Qatari,
 * five for a Qatari member and for a leader.
 */
export function slotsOf(isRegistration: boolean, draft: FormDraft | undefined): DocumentSlot[] {
  const entries = draft?.entries as Partial<MemberForm> | null | undefined;
  const list = isRegistration ? teamData : memberSlotList(entries?.nationality === QATARI);
  return freshSlots(list, draft?.pictures);
}

/** How far a send is: bytes of its body out so far, and in all. */
export interface SendProgress {
  sent: number;
  total: number;
}

type Navigation = Pick<
  AppNavigation,
  'goBack' | 'popTo' | 'replace' | 'navigate' | 'addListener' | 'dispatch'
>;

/**
 * The upload screen's state and its two sends. What it sends is the flow's draft (the first
 * step's entries, the pictures picked here), so a reload, Back and Forward find it
 * all again; only a send that succeeds throws it away. While a send runs, its progress is
 * shown, the main button ignores presses (a double press never sends twice), and leaving the
 * screen or removing a picture asks first: answered yes, the request is aborted. A refusal
 * that names an entry goes back to the form with that entry marked. A member's failure stays
 * here with everything, a registration's goes back to its form; a failure while the device
 * is offline says so.
 */
export function useUploadScreen(params: UploadParams | undefined, navigation: Navigation) {
  const services = useServices();
  const isRegisterScreen = Boolean(params?.isRegisterScreen);
  const isMainMember = Boolean(params?.isMainMember);
  const name = draftNameOf(params);
  const { scope, draft: loaded } = useFormDraft(name);
  // Every change is the draft's; the screen draws the draft as the holder has it now.
  const [, redraw] = useState(0);
  const draft = services.drafts.peek(scope) || loaded;
  const session = useSession();
  const [progress, setProgress] = useState<SendProgress | null>(null);
  const sending = useRef<{ abort: AbortController; progress: SendProgress | null } | null>(null);
  const [removal, setRemoval] = useState<number | null>(null);
  // The terms are agreed to on each upload, not kept with the draft.
  const [termsAgreed, setTermsAgreed] = useState(false);

  // Reached without a first step behind it (its address typed or reloaded after the draft was
  // sent or thrown away): the start route, the members screen or the intro.
  useEffect(() => {
    if (loaded && loaded.entries === null) navigation.replace(splashDecision(session).route);
  }, [loaded, navigation, session]);

  const slots = slotsOf(isRegisterScreen, draft);
  const change = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };

  const guard = useLeaveGuard(navigation, () => sending.current !== null);

  /** Ends the running send; when its whole body was out, the server may have stored it. */
  const abortSend = () => {
    const running = sending.current;
    if (!running) return;
    running.abort.abort();
    if (running.progress && running.progress.sent >= running.progress.total) {
      services.teamChanges.mark();
      services.toast.info(t('sendMayHaveArrived'));
    }
  };

  // Back on the form of the first step, the refused entry marked there.
  const backToForm = (messageAr: string, field?: string) => {
    const refused = field ? { field, messageAr, at: Date.now() } : undefined;
    if (isRegisterScreen) navigation.popTo('RegisterTeamScreen', { refused });
    else navigation.popTo('AddMemberScreen', { isMainMember, refused });
    services.toast.error(messageAr);
  };
  // No reply at all: nothing was stored, everything stays here for the next press.
  const failedHere = (error: Error) => {
    if (error instanceof AbortedError) return;
    services.toast.error(failureText(error));
  };

  const send = async <T>(request: (options: SendOptionsOf) => Promise<T>) => {
    const abort = new AbortController();
    const running = { abort, progress: null as SendProgress | null };
    sending.current = running;
    setProgress({ sent: 0, total: 0 });
    try {
      await nextFrame();
      return await request({
        signal: abort.signal,
        onProgress: (sent, total) => {
          running.progress = { sent, total };
          if (sending.current === running) setProgress({ sent, total });
        },
      });
    } finally {
      if (sending.current === running) {
        sending.current = null;
        setProgress(null);
      }
    }
  };

  const addNewMember = useRequest(
    (body: ReturnType<typeof addMemberBody>) =>
      send((options) => services.teamLeader.AddNewMember(body, options)),
    { refused: backToForm, failed: failedHere },
  );
  const newTeam = useRequest(
    (body: ReturnType<typeof registrationBody>) =>
      send((options) => services.teamLeader.NewTeamAndLeader(body, options)),
    {
      refused: backToForm,
      // The registration's failures return to its form as they always have (the draft keeps
      // the pictures), saying that the device is offline when it is.
      failed: (error) => {
        if (error instanceof AbortedError) return;
        const offline = failureText(error) === t('offline');
        backToForm(offline ? t('offline') : t('dataNotComplete'));
      },
    },
  );

  async function AddMember() {
    if (!draft?.entries) return;
    const entries = memberEntries({
      ...initialMemberForm(services.now()),
      ...(draft.entries as MemberForm),
    });
    const signedIn = { token: session?.token ?? '', teamsId: session?.teamsId ?? 0 };
    const body = addMemberBody(entries, { isMainMember, phoneCode: entries.code }, slots, signedIn);
    const added = await addNewMember.run(body);
    if (!added) return;
    await services.drafts.discard(name);
    services.teamChanges.mark();
    navigation.popTo('MembersScreen');
  }

  async function Register() {
    if (newTeam.loading || !draft?.entries) return;
    if (!termsAgreed) {
      services.toast.info(t('mustAgreeTerms'));
      return;
    }
    const body = registrationBody(registrationEntriesOf(draft.entries, services.now()), slots);
    const reply = await newTeam.run(body);
    if (!reply) return;
    await services.drafts.discard(name);
    await storeRegistration(services.currentUser, reply);
    navigation.replace('MembersScreen');
  }

  const kindAt = (index: number): DocumentKind | undefined => slots[index]?.kind;
  const removePicture = (index: number) => {
    const kind = kindAt(index);
    if (kind) change(() => services.drafts.setPicture(scope, kind, null));
  };

  return {
    slots,
    ready: draft !== undefined && draft.entries !== null,
    termsAgreed,
    title: isRegisterScreen ? t('leaderData') : addMemberTitle(isMainMember),
    isRegisterScreen,
    isLoading: addNewMember.loading || newTeam.loading,
    progress,
    toggleTerms: () => setTermsAgreed(!termsAgreed),
    getBase64Img: (base64: string, index: number, fileName: string) => {
      const kind = kindAt(index);
      if (kind) change(() => services.drafts.setPicture(scope, kind, { fileName, base64 }));
    },
    /** The tile's ×: at once, unless a send is running, which it would cut off: then it asks. */
    filterImgs: (index: number) => {
      if (sending.current) setRemoval(index);
      else removePicture(index);
    },
    submit: isRegisterScreen ? Register : AddMember,
    /** The question before a running send is given up: leaving, or removing a picture. */
    prompt: {
      visible: guard.asking || removal !== null,
      question: removal !== null ? t('removeSendQuestion') : t('leaveSendQuestion'),
      keepSending: () => {
        setRemoval(null);
        guard.stay();
      },
      cancelSending: () => {
        if (removal !== null) {
          const index = removal;
          setRemoval(null);
          abortSend();
          removePicture(index);
        } else {
          guard.leave(abortSend);
        }
      },
    },
  };
}

type SendOptionsOf = NonNullable<Parameters<Services['teamLeader']['AddNewMember']>[1]>;
type Services = ReturnType<typeof useServices>;
