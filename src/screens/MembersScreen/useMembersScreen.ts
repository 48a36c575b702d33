import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler } from 'react-native';

import { showErrorToast, showSuccessToast } from '../../components/toast';
import type { AppNavigation } from '../../navigation/routes';
import { dateCheck } from '../../services/dateCheck';
import type { Identifier, MemberSummary } from '../../services/records';
import { useServices } from '../../services/ServicesContext';
import { t } from '../../theme/texts';
import {
  capacityOf,
  failureText,
  guestFallback,
  initialMembersState,
  Refused,
  type MembersContext,
  type MembersState,
  type StateChange,
} from './membersState';
import { qualifiesForRenewal, reLogin } from './renewal';
import {
  filterMembers,
  makeTeamValidDecision,
  reportContents,
  teamDataFromHeader,
  validatedFlag,
} from './rules';

export const DELETED_TEXT = 'تم حذف العضو بنجاح';
export const VALIDATION_REQUESTED_TEXT = 'تم تقديم طلب اعتماد الفريق بنجاح';

/** The stored record, or undefined when it cannot be read. */
function storedRecord(ctx: MembersContext) {
  return ctx.services.currentUser.getCurrentUser().catch(() => undefined);
}

/** A reply that refuses (it carries `messageAr`) fails like a request that could not be made. */
function accepted<T extends { messageAr?: string } | null | undefined>(reply: T): T {
  if (reply && typeof reply === 'object' && reply.messageAr) throw new Refused(reply.messageAr);
  return reply;
}

/**
 * The first load: the period, the capacities, then the team. A period that cannot be had ends
 * in the guest fallback; a team header that cannot be had starts the sign-in renewal.
 */
export async function getInitialData(ctx: MembersContext): Promise<void> {
  const { services, setState, navigation } = ctx;
  try {
    const periodObj = await services.info.GetEditPeriode();
    setState({ periodObj, isValidDate: dateCheck(periodObj, services.now()) });
  } catch {
    showErrorToast(t('serverError'));
    await guestFallback(ctx);
    return;
  }

  try {
    const capacity = await services.info.GetTeamCapacity();
    setState({
      mainTeamCapacity: capacityOf(capacity?.mainTeamCapacity),
      backUpTeamCapacity: capacityOf(capacity?.backupTeamCapacity),
    });
  } catch {
    // Both capacities stay 0: the team loads, adding members stays blocked.
  }

  const record = await storedRecord(ctx);
  if (record?.userType === 1) {
    navigation.replace('IntroScreen');
    return;
  }

  setState({ isLoading: true, isContentLoading: true });
  try {
    const header = await services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? '');
    const allTeamData = teamDataFromHeader(header, ctx.getState().allTeamData, true);
    setState({
      isLoading: false,
      isContentLoading: false,
      allTeamData,
      ...filterMembers(allTeamData.teamMemberSummary),
    });
  } catch {
    setState({ isLoading: true, isContentLoading: true });
    if (qualifiesForRenewal(record)) {
      await reLogin(ctx, record!, 'firstHeader');
    } else {
      setState({ isLoading: false, isContentLoading: false, needsSignIn: true });
    }
  }
}

/** Reloads the leader's record and photo for the team card; failures only end the indicator. */
export async function updateLeaderData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  const record = await storedRecord(ctx);
  setState({ isLoading: true });
  try {
    const id = record?.biUserId ?? '';
    const TeamLeaderData = await services.teamLeader.GetSelectedMember(id);
    setState({ TeamLeaderData: TeamLeaderData ?? {} });
    const documents = await services.teamLeader.GetSelectedMemberDoc(id);
    setState({ TeamLeaderPhoto: documents?.docPhotoFileContent ?? '', isLoading: false });
  } catch {
    setState({ isLoading: false });
  }
}

/** Refreshes the team and both lists; a failure leaves the lists empty and says why. */
export async function updatedFilteredData(ctx: MembersContext): Promise<void> {
  const { services, setState } = ctx;
  setState({ MainmembersData: [], OptionalmembersData: [] });
  const record = await storedRecord(ctx);
  setState({ isContentLoading: true });
  try {
    const header = await services.teamLeader.GetPrimaryHeaderTeam(record?.biUserId ?? '');
    if (!Array.isArray(header?.teamMemberSummary)) throw new Refused(header?.messageAr);
    const allTeamData = teamDataFromHeader(header, ctx.getState().allTeamData, false);
    setState({
      isContentLoading: false,
      allTeamData,
      ...filterMembers(allTeamData.teamMemberSummary),
    });
  } catch (error) {
    setState({ isContentLoading: false });
    showErrorToast(failureText(error));
  }
}

/** Logout, possible at any time: a guest sign-in, or without one the stored record removed. */
export async function logout(ctx: MembersContext): Promise<void> {
  const { services, setState, navigation } = ctx;
  setState({ logoutLoading: true });
  try {
    const reply = await services.account.BackServiceLogin();
    if (!reply?.token) throw new Refused(reply?.messageAr);
    await services.currentUser.login({
      biUserId: reply.biUserId,
      token: reply.token,
      teamsId: reply.teamsId,
      userType: reply.userType,
      userName: '',
      userPassword: '',
    });
  } catch {
    await services.currentUser.logout().catch(() => undefined);
  }
  navigation.replace('IntroScreen');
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
    await reLogin(ctx, record!, 'foreground');
  } else {
    // Nothing renews this sign-in: the lists keep what they held.
    setState({ isContentLoading: false });
  }
}

/** Deletes the member of the open dialog; a refusal shows its message and refreshes nothing. */
export async function deleteMember(ctx: MembersContext, id: Identifier): Promise<void> {
  try {
    accepted(await ctx.services.teamLeader.DeleteMember(id));
  } catch (error) {
    showErrorToast(failureText(error));
    return;
  }
  showSuccessToast(DELETED_TEXT);
  await updatedFilteredData(ctx);
}

/** The team report as the stored team's id asks for it. */
async function requestReport(ctx: MembersContext) {
  const record = await storedRecord(ctx);
  const report = await ctx.services.teamLeader.GetTeamReport(String(record?.teamsId ?? ''));
  if (!Array.isArray(report?.comments)) throw new Refused(report?.messageAr);
  const { hasBasicRequirment, ReportTitle, ReportData } = reportContents(report);
  ctx.setState({ teamHasBasicRequirment: hasBasicRequirment, ReportTitle, ReportData });
  return { hasBasicRequirment, teamsId: record?.teamsId, biUserId: record?.biUserId };
}

/** The report button: opens the report sheet with what is still missing. */
export async function getTeamReport(ctx: MembersContext): Promise<void> {
  const { setState } = ctx;
  setState({ validateReportLoading: true });
  try {
    await requestReport(ctx);
    setState({ validateReportLoading: false, isReportModalVisible: true });
  } catch (error) {
    setState({ validateReportLoading: false, isReportModalVisible: false });
    showErrorToast(failureText(error));
  }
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
    showErrorToast(t('mainMemberValidation'));
    return;
  }
  if (decision === 'nothing') return;

  setState({ validateLoading: true, isReportModalVisible: false });
  let report: Awaited<ReturnType<typeof requestReport>>;
  try {
    report = await requestReport(ctx);
  } catch (error) {
    setState({ validateLoading: false, isReportModalVisible: false });
    showErrorToast(failureText(error));
    return;
  }
  if (!report.hasBasicRequirment) {
    setState({ isReportModalVisible: true, validateLoading: false });
    return;
  }

  try {
    accepted(await services.teamLeader.MakTeamValidationRequest(report.teamsId ?? ''));
  } catch (error) {
    setState({ validateLoading: false, isReportModalVisible: false });
    showErrorToast(failureText(error));
    return;
  }
  showSuccessToast(VALIDATION_REQUESTED_TEXT);
  setState({ validateLoading: false });
  try {
    const header = await services.teamLeader.GetPrimaryHeaderTeam(report.biUserId ?? '');
    if (!Array.isArray(header?.teamMemberSummary)) return;
    setState((current) => ({
      allTeamData: { ...current.allTeamData, isValidated: validatedFlag(header) },
    }));
  } catch {
    // The validated flag keeps its value until the next refresh.
  }
}

/** The screen's state record and its named operations, bound to the services and the route. */
export function useMembersScreen(navigation: Pick<AppNavigation, 'replace' | 'navigate'>) {
  const services = useServices();
  const [state, setRecord] = useState<MembersState>(() =>
    initialMembersState(AppState.currentState ?? 'active'),
  );
  // The record as the operations last changed it; the screen draws from the copy in React state.
  const latest = useRef(state);
  const mounted = useRef(true);

  const ctx = useMemo<MembersContext>(() => {
    const setState = (change: StateChange) => {
      if (!mounted.current) return;
      const previous = latest.current;
      const next = { ...previous, ...(typeof change === 'function' ? change(previous) : change) };
      latest.current = next;
      setRecord(next);
    };
    return { services, navigation, setState, getState: () => latest.current };
  }, [services, navigation]);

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
      closeReport: () => ctx.setState({ isReportModalVisible: false }),
      selectMainTab: () => ctx.setState({ isMainMembersTab: true, isOptionaMembersTab: false }),
      selectReserveTab: () => ctx.setState({ isMainMembersTab: false, isOptionaMembersTab: true }),
      /** The way back in when the stored sign-in cannot be renewed. */
      signInAgain: async () => {
        await guestFallback(ctx);
        ctx.navigation.navigate('LoginTeamScreen');
      },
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
