import { useEffect, useMemo, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import type { Identifier, MemberSummary } from '../../contract';
import { useStateRecord } from '../../hooks/useStateRecord';
import type { AppNavigation } from '../../navigation/routes';
import { useServices } from '../../hooks/useServices';
import {
  deleteMember,
  getTeamReport,
  logout,
  MakeTeamValid,
  transferMember,
} from './membersActions';
import {
  getInitialData,
  handleAppStateChange,
  leaveAsGuest,
  updatedFilteredData,
  updateLeaderData,
} from './membersLoads';
import {
  initialMembersState,
  type MembersContext,
  type MembersState,
  type StateChange,
} from './membersState';

/** The screen's state record and its named operations, bound to the services and the route. */
export function useMembersScreen(
  navigation: Pick<AppNavigation, 'replace' | 'reset' | 'addListener'>,
) {
  const services = useServices();
  const [state, setRecordState] = useStateRecord<MembersState>(() =>
    initialMembersState(AppState.currentState ?? 'active'),
  );
  // The record as the operations last changed it (they read it between renders); the screen
  // draws from the state record itself.
  const latest = useRef(state);
  const mounted = useRef(true);
  const moving = useRef(false);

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
      closeReport: () => ctx.setState({ isReportModalVisible: false }),
      /** Moves a member to the other list; presses while a move runs are ignored. */
      transferMember: (member: MemberSummary) => {
        if (moving.current) return;
        moving.current = true;
        void transferMember(ctx, member).finally(() => {
          moving.current = false;
        });
      },
      selectMainTab: () => ctx.setState({ isMainMembersTab: true, isOptionaMembersTab: false }),
      selectReserveTab: () => ctx.setState({ isMainMembersTab: false, isOptionaMembersTab: true }),
      /** The way back in when the stored sign-in cannot be renewed. */
      signInAgain: () => leaveAsGuest(ctx, 'login'),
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
    // Shown again after a screen above sent a change (or gave one up after its body was out):
    // the lists are loaded anew, so what the server stored shows.
    const focus = navigation.addListener('focus', () => {
      if (services.teamChanges.take()) void updatedFilteredData(ctx);
    });
    return () => {
      mounted.current = false;
      appState.remove();
      back.remove();
      focus();
    };
  }, [ctx, navigation, services]);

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
    /** The add form; the lists are loaded anew when this screen is shown again after a send. */
    openAddMember: (isMainMember: boolean) =>
      navigation.navigate('AddMemberScreen', { isMainMember }),
  };
}
