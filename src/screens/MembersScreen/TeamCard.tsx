import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { Spinner } from '../../components/Spinner';
import type { MemberRecord } from '../../contract';
import { routeLink } from '../../navigation/linking';
import { displayName } from '../../contract';
import { COLORS } from '../../theme/colors';
import {
  captionSize,
  MIN_TARGET,
  moderateScale,
  scale,
  textSize,
  verticalScale,
} from '../../theme/scaling';
import { t } from '../../theme/texts';
import { WRAPPED_ADDRESS } from '../../theme/textWrap';
import { MemberPhoto } from './MemberPhoto';

export interface TeamCardProps {
  teamName: string;
  /** The team's state in words (see `teamStateLine`), or null. */
  stateLine: string | null;
  TeamLeaderData: Partial<MemberRecord>;
  TeamLeaderPhoto: string;
  isLoading: boolean;
  logoutLoading: boolean;
  logout: () => void;
  openProfile: () => void;
}

/**
 * The team name and its state in words, the leader's photo and contact lines, logout and the
 * way to his profile.
 */
export function TeamCard({
  teamName,
  stateLine,
  TeamLeaderData,
  TeamLeaderPhoto,
  isLoading,
  logoutLoading,
  logout,
  openProfile,
}: TeamCardProps) {
  const email = TeamLeaderData.userEmail ?? '';
  return (
    <View style={styles.card} testID="team-card">
      <View style={styles.topRow}>
        <View style={styles.teamPill}>
          <AppText weight="medium" style={styles.teamText} testID="team-name">
            {`${t('team')} :  ${teamName}`}
          </AppText>
        </View>
        {logoutLoading ? (
          <Spinner color={COLORS.ORANGE_COLOR} testID="logout-loading" label={t('logOut')} />
        ) : (
          <Pressable
            testID="logout-button"
            accessibilityRole="button"
            accessibilityLabel={t('logOut')}
            onPress={logout}
            style={styles.logout}
          >
            <AppText weight="medium" style={styles.logoutText}>
              {t('logOut')}
            </AppText>
            <Image source={images.icons.logout} style={styles.logoutIcon} tintColor="white" />
          </Pressable>
        )}
      </View>
      {stateLine === null ? null : (
        <AppText
          weight="medium"
          style={styles.state}
          accessibilityLiveRegion="polite"
          testID="team-state"
        >
          {stateLine}
        </AppText>
      )}
      <View style={styles.leaderRow}>
        {isLoading ? null : (
          <MemberPhoto
            photo={TeamLeaderData.biUserDoc ? TeamLeaderPhoto : ''}
            size={scale(130)}
            testID="leader-photo"
          />
        )}
        {isLoading ? (
          <View style={styles.lines}>
            <Spinner color={COLORS.ORANGE_COLOR} testID="leader-loading" />
          </View>
        ) : (
          <View style={styles.lines}>
            <AppText style={styles.line} testID="leader-name">
              <AppText style={styles.label}>{`${t('teamCoach')}:`}</AppText>
              {` ${displayName(TeamLeaderData.userName)}`}
            </AppText>
            {TeamLeaderData.phoneNumber ? (
              <View style={styles.contact}>
                <Image source={images.icons.phone} style={styles.contactIcon} />
                <AppText style={[styles.line, styles.phone]} testID="leader-phone">
                  {`${TeamLeaderData.phoneCode ?? ''} ${TeamLeaderData.phoneNumber}`}
                </AppText>
              </View>
            ) : null}
            {email ? (
              <View style={styles.contact} testID="leader-mail">
                <Image source={images.icons.mail} style={styles.contactIcon} />
                <AppText style={[styles.line, WRAPPED_ADDRESS]}>{email}</AppText>
              </View>
            ) : null}
            <Pressable
              {...routeLink('ProfileScreen', openProfile)}
              testID="show-data"
              accessibilityLabel={t('showData')}
              style={styles.showDataPress}
            >
              <AppText weight="medium" style={styles.showData}>
                {t('showData')}
              </AppText>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: scale(30),
    padding: scale(24),
    backgroundColor: 'white',
    borderRadius: moderateScale(30),
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  state: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(24),
    textAlign: 'right',
    marginTop: verticalScale(12),
  },
  topRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  teamPill: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(40),
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(6),
    backgroundColor: 'white',
    flexShrink: 1,
  },
  teamText: { color: COLORS.ORANGE_COLOR, fontSize: textSize(26) },
  logout: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: COLORS.ORANGE_COLOR,
    borderRadius: moderateScale(40),
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(8),
    minHeight: MIN_TARGET,
  },
  logoutText: { color: 'white', fontSize: captionSize(22) },
  logoutIcon: { width: scale(28), height: scale(28), marginRight: scale(8) },
  leaderRow: { flexDirection: 'row-reverse', alignItems: 'center', marginTop: verticalScale(20) },
  lines: { flex: 1, marginRight: scale(20), justifyContent: 'center', minHeight: scale(130) },
  line: { color: COLORS.MAIN_COLOR, fontSize: textSize(24) },
  // Grey dark enough to read on white (contrast above 4.5:1).
  label: { color: '#666666', fontSize: textSize(24) },
  // The dial code and the number read left to right, as phone numbers are written.
  phone: { writingDirection: 'ltr' },
  contact: { flexDirection: 'row-reverse', alignItems: 'center', marginTop: verticalScale(6) },
  contactIcon: { width: scale(28), height: scale(28), marginLeft: scale(10) },
  showDataPress: { minHeight: MIN_TARGET, justifyContent: 'center' },
  showData: {
    color: COLORS.ORANGE_COLOR,
    fontSize: textSize(24),
    textDecorationLine: 'underline',
  },
});
