import { useEffect, useMemo, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import type {
  EditPeriod,
  Identifier,
  LoginResult,
  MemberRecord,
  MemberSummary,
} from '../../contract';
import { useStateRecord } from '../../hooks/useStateRecord';
import type { AppNavigation } from '../../navigation/routes';
import type { ApiResult } from '../../services/ApiResult';
import { dateCheck } from '../../services/dateCheck';
import { runRequest } from '../../services/runRequest';
import { useServices, type Services } from '../../services/ServicesContext';
import { t } from '../../theme/texts';
import { qualifiesForRenewal, reLogin } from './renewal';
import {
  filterMembers,
  initialTeamData,
  makeTeamValidDecision,
  reportContents,
  teamDataFromHeader,
  validatedFlag,
  type TeamData,
} from './rules';

/** The members screen's one state record. */
export interface MembersState {
  appState: string;
  /** None until the period has arrived. */
  periodObj: EditPeriod | undefined;
  isValidDate: boolean;
  /** The team card shows an indicator in place of the leader's photo and data. */
  isLoading: boolean;
  /** The list area shows an indicator and the footer is empty. */
  isContentLoading: boolean;
  allTeamData: TeamData;
  MainmembersData: MemberSummary[];
  OptionalmembersData: MemberSummary[];
  isMainMembersTab: boolean;
  isOptionaMembersTab: boolean;
  /** Empty until the leader's record has arrived. */
  TeamLeaderData: Partial<MemberRecord>;
  TeamLeaderPhoto: string;
  /** Without a number when the server sent none. */
  mainTeamCapacity: number | undefined;
  backUpTeamCapacity: number | undefined;
  logoutLoading: boolean;
  teamHasBasicRequirment: boolean;
  validateLoading: boolean;
  validateReportLoading: boolean;
  isReportModalVisible: boolean;
  ReportData: string[][];
  ReportTitle: string[];
  isDeleteModelVisible: boolean;
  deleteMemberId: string;
  /**
   * The stored sign-in can neither load the team nor be renewed (a leader who registered and
   * has not signed in since): the list area offers the way to sign in.
   */
  needsSignIn: boolean;
}

export function initialMembersState(appState: string): MembersState {
  return {
    appState,
    periodObj: undefined,
    isValidDate: false,
    isLoading: true,
    isContentLoading: true,
    allTeamData: initialTeamData(),
    MainmembersData: [],
    OptionalmembersData: [],
    isMainMembersTab: true,
    isOptionaMembersTab: false,
    TeamLeaderData: {},
    TeamLeaderPhoto: '',
    mainTeamCapacity: 0,
    backUpTeamCapacity: 0,
    logoutLoading: false,
    teamHasBasicRequirment: false,
    validateLoading: false,
    validateReportLoading: false,
    isReportModalVisible: false,
    ReportData: [],
    ReportTitle: [],
    isDeleteModelVisible: false,
    deleteMemberId: '',
    needsSignIn: false,
  };
}

export type StateChange = Partial<MembersState> | ((state: MembersState) => Partial<MembersState>);

/** What the screen's operations work with: the services, the route and the state record. */
export interface MembersContext {
  services: Services;
  /** Leaves the screen for the intro, or for the login above the intro. */
  leave: (to: 'intro' | 'login') => void;
  setState: (change: StateChange) => void;
  getState: () => MembersState;
}

/** A capacity as the screen keeps it: a number, or none when the server sent none. */
export function capacityOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Guest sign-in with the service account, then the intro screen. The guest record is stored
 * only after a usable sign-in (one with a token); otherwise the stored record stays as it was.
 */
export async function guestFallback(
  { services, leave }: MembersContext,
  to: 'intro' | 'login' = 'intro',
): Promise<void> {
  try {
    const reply = await services.account.BackServiceLogin();
    if (reply.kind === 'ok') await services.currentUser.login(guestRecord(reply.value));
  } catch {
    // The route changes all the same; the stored record stays as it was.
  }
  leave(to);
}

/** The record a guest sign-in stores: its ids and token, no credentials. */
export function guestRecord(reply: LoginResult) {
  return {
    biUserId: reply.biUserId,
    token: reply.token,
    teamsId: reply.teamsId,
    userType: reply.userType,
    userName: '',
    userPassword: '',
    timeStamp: '',
  };
}

export const DELETED_TEXT = 'تم حذف العضو بنجاح';
export const VALIDATION_REQUESTED_TEXT = 'تم تقديم طلب اعتماد الفريق بنجاح';

/** The stored record, or undefined when it cannot be read. */
function storedRecord(ctx: MembersContext) {
  return ctx.services.currentUser.getCurrentUser().catch(() => undefined);
}

/** A request whose rejection counts as a failure like any other. */
async function settle<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await request();
  } catch (error) {
    return { kind: 'failed', error: error as Error };
  }
}

/**
 * The first load: the period, the capacities, then the team. A period that cannot be had ends
 * in the guest fallback; a team header that cannot be had starts the sign-in renewal.
 */
export async function getInitialData(ctx: MembersContext): Promise<void> {
  const { services, setState, leave } = ctx;
  const period = await settle(() => services.info.GetEditPeriode());
  if (period.kind !== 'ok') {
    services.toast.error(t('serverError'));
    await guestFallback(ctx);
    return;
  }
  setState({ periodObj: period.value, isValidDate: dateCheck(period.value, services.now()) });

  const capacity = await settle(() => services.info.GetTeamCapacity());
  if (capacity.kind === 'ok') {
    setState({
      mainTeamCapacity: capacityOf(capacity.value.mainTeamCapacity),
      backUpTeamCapacity: capacityOf(capacity.value.backupTeamCapacity),
    });
  }
  // Without a capacity both stay 0: the team loads, adding members stays blocked.

  const record = await storedRecord(ctx);
  if (record?.userType === 1) {
    leave('intro');
    return;
  }

  setState({ isLoading: true, isContentLoading: true });
  const header = await settle(() =>
    services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? ''),
  );
  if (header.kind === 'ok' && Array.isArray(header.value.teamMemberSummary)) {
    const allTeamData = teamDataFromHeader(header.value, ctx.getState().allTeamData, true);
    setState({
      isLoading: false,
      isContentLoading: false,
      allTeamData,
      ...filterMembers(allTeamData.teamMemberSummary),
    });
    return;
  }
  setState({ isLoading: true, isContentLoading: true });
  if (qualifiesForRenewal(record)) {
    await reLogin(
      ctx,
      record!,
      'firstHeader',
      () => guestFallback(ctx),
      () => updateLeaderData(ctx),
    );
  } else {
    setState({ isLoading: false, isContentLoading: false, needsSignIn: true });
  }
}

/** Reloads the leader's record and photo for the team card; failures only end the indicator. */
export async function updateLeaderData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  const record = await storedRecord(ctx);
  setState({ isLoading: true });
  const id = record?.biUserId ?? '';
  const leader = await settle(() => services.teamLeader.GetSelectedMember(id));
  if (leader.kind !== 'ok') {
    setState({ isLoading: false });
    return;
  }
  setState({ TeamLeaderData: leader.value });
  const documents = await settle(() => services.teamLeader.GetSelectedMemberDoc(id));
  setState(
    documents.kind === 'ok'
      ? { TeamLeaderPhoto: documents.value.docPhotoFileContent ?? '', isLoading: false }
      : { isLoading: false },
  );
}

/** Refreshes the team and both lists; a failure leaves the lists empty and says why. */
export async function updatedFilteredData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  setState({ MainmembersData: [], OptionalmembersData: [] });
  const record = await storedRecord(ctx);
  setState({ isContentLoading: true });
  const header = await runRequest(services.toast, () =>
    services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? ''),
  );
  if (!header) {
    setState({ isContentLoading: false });
    return;
  }
  const allTeamData = teamDataFromHeader(header, ctx.getState().allTeamData, false);
  setState({
    isContentLoading: false,
    allTeamData,
    ...filterMembers(allTeamData.teamMemberSummary),
  });
}

/** Logout, possible at any time: a guest sign-in, or without one the stored record removed. */
export async function logout(ctx: MembersContext): Promise<void> {
  const { services, setState, leave } = ctx;
  setState({ logoutLoading: true });
  const reply = await settle(() => services.account.BackServiceLogin());
  try {
    if (reply.kind !== 'ok') throw new Error('no guest sign-in');
    await services.currentUser.login(guestRecord(reply.value));
  } catch {
    await services.currentUser.logout().catch(() => undefined);
  }
  leave('intro');
}

/**
 * The app came back: from the background to the foreground the leader's data reloads and a
 * qualifying sign-in is renewed. The new state is recorded at once.
 */
export async function handleAppStateChange(ctx: MembersContext, next: string): Promise<void> {
  const { setState } = ctx;
  const previous = ctx.getState().appState;
  setState({ appState: next });
  if (previous !== 'background' || next !== 'active') return;

  setState({ isLoading: true, isContentLoading: true });
  const record = await storedRecord(ctx);
  void updateLeaderData(ctx);
  if (qualifiesForRenewal(record)) {
    await reLogin(ctx, record!, 'foreground', () => guestFallback(ctx));
  } else {
    // Nothing renews this sign-in: the lists keep what they held.
    setState({ isContentLoading: false });
  }
}

/** Deletes the member of the open dialog; a refusal shows its message and refreshes nothing. */
export async function deleteMember(ctx: MembersContext, id: Identifier): Promise<void> {
  const { services } = ctx;
  const deleted = await runRequest(services.toast, () => services.teamLeader.DeleteMember(id));
  if (!deleted) return;
  services.toast.success(DELETED_TEXT);
  await updatedFilteredData(ctx);
}

/**
 * Moves a member to the other list: a main member to the reserve, a reserve member to the
 * main list. A refusal (a full list, a blocked team) shows its message and refreshes nothing.
 */
export async function transferMember(ctx: MembersContext, member: MemberSummary): Promise<void> {
  const { services } = ctx;
  const toReserve = !member.isBackup;
  const moved = await runRequest(services.toast, () =>
    services.teamLeader.TransferMember(member.id, toReserve),
  );
  if (!moved) return;
  services.toast.success(t('memberTransferred'));
  await updatedFilteredData(ctx);
}

/** The team report for the stored team, kept in the state; undefined after a toast said why. */
async function requestReport(ctx: MembersContext) {
  const { services, setState } = ctx;
  const record = await storedRecord(ctx);
  const report = await runRequest(services.toast, () =>
    services.teamLeader.GetTeamReport(String(record?.teamsId ?? '')),
  );
  if (!report || !Array.isArray(report.comments)) {
    if (report) services.toast.error(t('serverError'));
    return undefined;
  }
  const { hasBasicRequirment, ReportTitle, ReportData } = reportContents(report);
  setState({ teamHasBasicRequirment: hasBasicRequirment, ReportTitle, ReportData });
  return { hasBasicRequirment, teamsId: record?.teamsId, biUserId: record?.biUserId };
}

/** The report button: opens the report sheet with what is still missing. */
export async function getTeamReport(ctx: MembersContext): Promise<void> {
  const { setState } = ctx;
  setState({ validateReportLoading: true });
  const report = await requestReport(ctx);
  setState({ validateReportLoading: false, isReportModalVisible: !!report });
}

/**
 * The validation button: checks the member counts, reads the report and, when the team meets
 * its basic requirement, asks for the validation. Otherwise the report shows what is missing.
 */
export async function MakeTeamValid(ctx: MembersContext): Promise<void> {
  const { setState, services } = ctx;
  const state = ctx.getState();
  const decision = makeTeamValidDecision({
    mainCount: state.MainmembersData.length,
    reserveCount: state.OptionalmembersData.length,
    isMainMembersTab: state.isMainMembersTab,
    teamHasBasicRequirment: state.teamHasBasicRequirment,
  });
  if (decision === 'tooFewMainMembers') {
    services.toast.error(t('mainMemberValidation'));
    return;
  }
  if (decision === 'nothing') return;

  setState({ validateLoading: true, isReportModalVisible: false });
  const report = await requestReport(ctx);
  if (!report) {
    setState({ validateLoading: false, isReportModalVisible: false });
    return;
  }
  if (!report.hasBasicRequirment) {
    setState({ isReportModalVisible: true, validateLoading: false });
    return;
  }

  const requested = await runRequest(services.toast, () =>
    services.teamLeader.MakTeamValidationRequest(report.teamsId ?? ''),
  );
  if (!requested) {
    setState({ validateLoading: false, isReportModalVisible: false });
    return;
  }
  services.toast.success(VALIDATION_REQUESTED_TEXT);
  setState({ validateLoading: false });
  const header = await settle(() =>
    services.teamLeader.GetPrimaryHeaderTeam(report.biUserId ?? ''),
  );
  // A header that cannot be had leaves the flag as it was until the next refresh.
  if (header.kind !== 'ok') return;
  setState({
    allTeamData: { ...ctx.getState().allTeamData, isValidated: validatedFlag(header.value) },
  });
}

/** The screen's state record and its named operations, bound to the services and the route. */
export function useMembersScreen(navigation: Pick<AppNavigation, 'replace' | 'reset'>) {
  const services = useServices();
  const [state, setRecordState] = useStateRecord<MembersState>(() =>
    initialMembersState(AppState.currentState ?? 'active'),
  );
  // The record as the operations last changed it (they read it between renders); the screen
  // draws from the state record itself.
  const latest = useRef(state);
  const mounted = useRef(true);

  const ctx = useMemo<MembersContext>(() => {
    const setState = (change: StateChange) => {
      if (!mounted.current) return;
      const resolved = typeof change === 'function' ? change(latest.current) : change;
      latest.current = { ...latest.current, ...resolved };
      setRecordState(resolved);
    };
    // Once the screen is gone, a late reply neither shows a toast nor changes the route.
    const whileShown =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (mounted.current) run(...args);
      };
    const toast = {
      error: whileShown(services.toast.error),
      success: whileShown(services.toast.success),
      info: whileShown(services.toast.info),
    };
    const leave = whileShown((to: 'intro' | 'login') => {
      if (to === 'intro') navigation.replace('IntroScreen');
      else
        navigation.reset({
          index: 1,
          routes: [{ name: 'IntroScreen' }, { name: 'LoginTeamScreen' }],
        });
    });
    return {
      services: { ...services, toast },
      leave,
      setState,
      getState: () => latest.current,
    };
  }, [services, navigation, setRecordState]);

  const operations = useMemo(
    () => ({
      updatedFilteredData: () => updatedFilteredData(ctx),
      updateLeaderData: () => updateLeaderData(ctx),
      logout: () => logout(ctx),
      getTeamReport: () => getTeamReport(ctx),
      MakeTeamValid: () => MakeTeamValid(ctx),
      /** Opens (or closes) the delete dialog for a member. */
      handleStates: (id: Identifier, visible: boolean) =>
        ctx.setState({ isDeleteModelVisible: visible, deleteMemberId: String(id) }),
      /** "yes" in the delete dialog: the dialog closes at once, the reply follows. */
      confirmDelete: () => {
        const id = ctx.getState().deleteMemberId;
        ctx.setState({ isDeleteModelVisible: false });
        void deleteMember(ctx, id);
      },
      closeDeleteDialog: () => ctx.setState({ isDeleteModelVisible: false }),
      /** Moves a member to the other list. */
      transferMember: (member: MemberSummary) => void transferMember(ctx, member),
      closeReport: () => ctx.setState({ isReportModalVisible: false }),
      selectMainTab: () => ctx.setState({ isMainMembersTab: true, isOptionaMembersTab: false }),
      selectReserveTab: () => ctx.setState({ isMainMembersTab: false, isOptionaMembersTab: true }),
      /** The way back in when the stored sign-in cannot be renewed. */
      signInAgain: () => guestFallback(ctx, 'login'),
    }),
    [ctx],
  );

  useEffect(() => {
    mounted.current = true;
    void getInitialData(ctx);
    void updateLeaderData(ctx);
    const appState = AppState.addEventListener('change', (next) => {
      void handleAppStateChange(ctx, next);
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => {
      mounted.current = false;
      appState.remove();
      back.remove();
    };
  }, [ctx]);

  return { state, ...operations };
}

/** What the route buttons open, with the callbacks that make this screen reload. */
export function memberRoutes(
  navigation: Pick<AppNavigation, 'navigate'>,
  ops: { updatedFilteredData: () => Promise<void>; updateLeaderData: () => Promise<void> },
) {
  const refreshAll = () => void ops.updatedFilteredData().then(ops.updateLeaderData);
  return {
    openProfile: (TeamLeaderPhoto: string) =>
      navigation.navigate('ProfileScreen', {
        TeamLeaderPhoto,
        updateTeamLeadData: () => void ops.updateLeaderData().then(ops.updatedFilteredData),
      }),
    openEditProfile: () => navigation.navigate('EditProfileScreen', { updateAllData: refreshAll }),
    openUpdateMember: (
      item: MemberSummary,
      isMainMember: boolean,
      allTeamData: MembersState['allTeamData'],
    ) =>
      navigation.navigate('UpdateMemberScreen', {
        memberId: item.id,
        isMainMember,
        allTeamData,
        updateData: () => void ops.updatedFilteredData(),
      }),
    openAddMember: (isMainMember: boolean) =>
      navigation.navigate('AddMemberScreen', {
        isMainMember,
        updateData: () => void ops.updatedFilteredData(),
      }),
  };
}
