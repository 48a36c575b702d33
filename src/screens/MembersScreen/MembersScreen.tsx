import { useCallback, useMemo, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { Heading } from '../../components/Heading';
import { PeriodNotice } from '../../components/PeriodNotice';
import { ScreenScroll } from '../../components/ScreenScroll';
import type { ScreenProps } from '../../navigation/routes';
import type { MemberSummary } from '../../contract';
import { COLORS } from '../../theme/colors';
import { frame, moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { DeleteDialog } from './DeleteDialog';
import { Footer, FOOTER_HEIGHT } from './Footer';
import { MemberTabs } from './MemberTabs';
import { ReportSheet } from './ReportSheet';
import { teamStateLine } from './rules';
import { TeamCard } from './TeamCard';
import { memberRoutes, useMembersScreen } from './useMembersScreen';

/** Where a signed-in leader keeps his team: the team card, the two lists and the team actions. */
export function MembersScreen({ navigation }: ScreenProps<'MembersScreen'>) {
  const screen = useMembersScreen(navigation);
  const { state } = screen;
  const { updatedFilteredData, updateLeaderData } = screen;
  const routes = useMemo(
    () => memberRoutes(navigation, { updatedFilteredData, updateLeaderData }),
    [navigation, updatedFilteredData, updateLeaderData],
  );
  const { allTeamData, isMainMembersTab } = state;
  // Stable while the tab and the team stay, so the cards of a long list are not redrawn.
  const onEditMember = useCallback(
    (item: MemberSummary) => routes.openUpdateMember(item, isMainMembersTab, allTeamData),
    [routes, isMainMembersTab, allTeamData],
  );
  // Each card's edit button, by member: after a delete the focus goes to the card that follows.
  const cards = useRef(new Map<string, View>());
  const cardRef = useCallback((id: MemberSummary['id'], button: View | null) => {
    if (button) cards.current.set(String(id), button);
    else cards.current.delete(String(id));
  }, []);
  const shownList = isMainMembersTab ? state.MainmembersData : state.OptionalmembersData;
  // With no card left in the list, the add button is the next thing to do.
  const addButton = useRef<View>(null);
  const afterDelete = useMemo(() => {
    const neighbour = neighbourOf(shownList, state.deleteMemberId);
    return () =>
      neighbour === undefined ? addButton.current : (cards.current.get(neighbour) ?? null);
  }, [shownList, state.deleteMemberId]);

  return (
    <ScreenScroll contentStyle={styles.page} testID="members-screen">
      <Image source={images.memberCover} resizeMode="stretch" style={styles.cover} />
      <View style={styles.header}>
        <View style={styles.titleBlock}>
          <Heading style={styles.title1}>
            {t('introTitle1')}
            {'\n'}
            <AppText weight="medium" style={styles.title2}>
              {t('introTitle2')}
            </AppText>
          </Heading>
        </View>
        <View style={styles.period}>
          <PeriodNotice period={state.periodObj} isOpen={state.isValidDate} />
        </View>
        <View style={styles.logoSpace} />
      </View>
      <View style={styles.cardSpace}>
        <TeamCard
          teamName={allTeamData.teamName}
          stateLine={teamStateLine(allTeamData)}
          TeamLeaderData={state.TeamLeaderData}
          TeamLeaderPhoto={state.TeamLeaderPhoto}
          isLoading={state.isLoading}
          logoutLoading={state.logoutLoading}
          logout={screen.logout}
          openProfile={() => routes.openProfile(state.TeamLeaderPhoto)}
        />
      </View>
      <BottomSheet height={SHEET_HEIGHT} style={styles.sheet} flow>
        <MemberTabs
          isMainMembersTab={state.isMainMembersTab}
          MainmembersData={state.MainmembersData}
          OptionalmembersData={state.OptionalmembersData}
          isContentLoading={state.isContentLoading}
          selectMainTab={screen.selectMainTab}
          selectReserveTab={screen.selectReserveTab}
          needsSignIn={state.needsSignIn}
          signInAgain={screen.signInAgain}
          bottomRoom={FOOTER_HEIGHT + verticalScale(20)}
          allTeamData={allTeamData}
          isValidDate={state.isValidDate}
          periodObj={state.periodObj}
          handleStates={screen.handleStates}
          onEditLeader={routes.openEditProfile}
          onEditMember={onEditMember}
          onTransferMember={screen.transferMember}
          cardRef={cardRef}
        />
        {state.needsSignIn ? null : (
          <Footer
            isContentLoading={state.isContentLoading}
            validateLoading={state.validateLoading}
            validateReportLoading={state.validateReportLoading}
            MakeTeamValid={screen.MakeTeamValid}
            getTeamReport={screen.getTeamReport}
            onAddMember={() => routes.openAddMember(state.isMainMembersTab)}
            addButtonRef={addButton}
            isValidDate={state.isValidDate}
            teamClosed={allTeamData.teamClosed}
            isValidated={allTeamData.isValidated}
            mainTeamCapacity={state.mainTeamCapacity}
            backUpTeamCapacity={state.backUpTeamCapacity}
            mainMembersLength={state.MainmembersData.length}
            optionalMembersLength={state.OptionalmembersData.length}
            isMainMembersTab={state.isMainMembersTab}
          />
        )}
      </BottomSheet>
      <DeleteDialog
        visible={state.isDeleteModelVisible}
        onYes={screen.confirmDelete}
        onClose={screen.closeDeleteDialog}
        afterDelete={afterDelete}
      />
      <ReportSheet
        visible={state.isReportModalVisible}
        ReportTitle={state.ReportTitle}
        ReportData={state.ReportData}
        onClose={screen.closeReport}
      />
    </ScreenScroll>
  );
}

/** The member whose card takes a deleted one's place: the next in the list, else the one before. */
export function neighbourOf(list: readonly MemberSummary[], id: string): string | undefined {
  const index = list.findIndex((member) => String(member.id) === id);
  if (index < 0) return undefined;
  const neighbour = list[index + 1] ?? list[index - 1];
  return neighbour === undefined ? undefined : String(neighbour.id);
}

/** The sheet keeps its height (the list scrolls inside it); a short window scrolls the page. */
const SHEET_HEIGHT = frame.height * 0.58;

const styles = StyleSheet.create({
  page: { backgroundColor: 'white' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, height: frame.height * 0.5 },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: scale(30),
    paddingTop: verticalScale(30),
    paddingBottom: verticalScale(20),
  },
  titleBlock: { width: scale(300) },
  title1: { color: COLORS.MAIN_COLOR, fontSize: textSize(26), lineHeight: moderateScale(40) },
  title2: { color: COLORS.ORANGE_COLOR, fontSize: textSize(22) },
  period: { flex: 1 },
  logoSpace: { width: scale(100), height: scale(100) },
  // In the page's flow, at its bottom: below the card, however short the window.
  sheet: { height: SHEET_HEIGHT, overflow: 'hidden' },
  cardSpace: { marginBottom: verticalScale(30) },
});

export default MembersScreen;
