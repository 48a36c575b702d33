import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { GradientBlueBackground } from '../../components/GradientBackground';
import { GradientButton } from '../../components/GradientButton';
import { StateList } from '../../components/StateList';
import type { MemberSummary } from '../../contract';
import { spacePresses } from '../../platform/spacePresses';
import { COLORS, FIXED_COLORS } from '../../theme/colors';
import { MIN_TARGET, moderateScale, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { MemberCard, type MemberCardProps } from './MemberCard';

type CardInputs = Omit<MemberCardProps, 'item' | 'index'>;

export interface MemberTabsProps extends CardInputs {
  isMainMembersTab: boolean;
  MainmembersData: MemberSummary[];
  OptionalmembersData: MemberSummary[];
  isContentLoading: boolean;
  selectMainTab: () => void;
  selectReserveTab: () => void;
  /** The stored sign-in cannot load the team: offer the way to sign in instead of a list. */
  needsSignIn: boolean;
  signInAgain: () => void;
  /** Room under the last card so the footer does not hide it. */
  bottomRoom: number;
}

function Tab({
  title,
  selected,
  onPress,
  testID,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const label = (
    <AppText weight="medium" style={[styles.tabTitle, !selected && styles.unselectedTitle]}>
      {title}
    </AppText>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={styles.tab}
    >
      {selected ? (
        <GradientBlueBackground width="100%" style={styles.tabFill}>
          {label}
        </GradientBlueBackground>
      ) : (
        <View style={styles.tabFill}>{label}</View>
      )}
    </Pressable>
  );
}

/** The tab bar and the selected list, with its loading and empty states. */
export function MemberTabs(props: MemberTabsProps) {
  const {
    isMainMembersTab,
    MainmembersData,
    OptionalmembersData,
    isContentLoading,
    selectMainTab,
    selectReserveTab,
    needsSignIn,
    signInAgain,
    bottomRoom,
    ...card
  } = props;
  const list = isMainMembersTab ? MainmembersData : OptionalmembersData;

  const body = needsSignIn ? (
    <View style={styles.centre} testID="sign-in-again">
      <GradientButton kind="blue" title={t('signIn')} onPress={signInAgain} />
    </View>
  ) : (
    <StateList
      testID={isMainMembersTab ? 'main-list' : 'reserve-list'}
      data={list}
      loading={isContentLoading}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item, index }) => <MemberCard {...card} item={item} index={index} />}
      emptyText={t(isMainMembersTab ? 'NoMainMembersYet' : 'NoOptionalMembersYet')}
      emptyPicture={images.noMembersPlaceholder}
      contentStyle={{ paddingBottom: bottomRoom }}
      // Browsers: a card the focus moves to is scrolled into view above the footer that lies
      // over the list's bottom, not under it.
      style={Platform.OS === 'web' ? ({ scrollPaddingBottom: bottomRoom } as object) : undefined}
      showsScrollBar={false}
    />
  );

  return (
    <View style={styles.area}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        <Tab
          testID="main-tab"
          title={t('mainMembers')}
          selected={isMainMembersTab}
          onPress={selectMainTab}
        />
        <Tab
          testID="reserve-tab"
          title={t('optionalMembers')}
          selected={!isMainMembersTab}
          onPress={selectReserveTab}
        />
      </View>
      <View style={styles.list}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  tabBar: {
    flexDirection: 'row-reverse',
    marginHorizontal: scale(30),
    marginTop: verticalScale(30),
    borderRadius: moderateScale(55),
    backgroundColor: COLORS.UNPRESSED_TAB_COLORS,
    overflow: 'hidden',
  },
  tab: { flex: 1 },
  // At least as high as its label: a short window (or zoom) makes verticalScale small.
  tabFill: {
    minHeight: Math.max(MIN_TARGET, verticalScale(80)),
    paddingVertical: verticalScale(8),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: moderateScale(55),
  },
  tabTitle: { color: 'white', fontSize: textSize(26), textAlign: 'center' },
  unselectedTitle: { color: FIXED_COLORS.unselectedTabText },
  list: { flex: 1, marginTop: verticalScale(10) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
