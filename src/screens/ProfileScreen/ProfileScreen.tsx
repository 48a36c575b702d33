import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { documentImageUri } from '../../components/documents/DocumentTile';
import { ProfileDocumentTile } from '../../components/documents/ProfileDocumentTile';
import { FormSheetPage } from '../../components/FormSheetPage';
import { LoadFailed } from '../../components/LoadFailed';
import { Spinner } from '../../components/Spinner';
import type { MemberRecord } from '../../contract';
import { useStateRecord } from '../../hooks/useStateRecord';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { useServices } from '../../hooks/useServices';
import type { Services } from '../../services/services';
import { COLORS } from '../../theme/colors';
import { scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { WRAPPED_ADDRESS } from '../../theme/textWrap';
import { loadPerson } from '../../services/loadPerson';
import {
  phoneText,
  profileDocuments,
  profileName,
  profileRows,
  type ProfileDocument,
} from './profileView';

interface ProfileState {
  loading: boolean;
  /** The last load failed: the screen offers to load again. */
  failed: boolean;
  profile: MemberRecord | undefined;
  documents: ProfileDocument[];
  photo: string | null;
}

/** The signed-in leader's record and documents, read fresh; `failed` when either load fails. */
export async function getLeaderData(
  services: Services,
  setState: (change: Partial<ProfileState>) => void,
): Promise<void> {
  const user = await services.currentUser.getSession().catch(() => undefined);
  if (!user?.biUserId) {
    setState({ loading: false, failed: true });
    return;
  }
  setState({ loading: true, failed: false });
  const person = await loadPerson(services.teamLeader, user.biUserId);
  if (!person) {
    setState({ loading: false, failed: true });
    return;
  }
  setState({
    loading: false,
    failed: false,
    profile: person.member,
    documents: profileDocuments(person.documents),
    photo: person.documents.docPhotoFileContent ?? null,
  });
}

/** The leader's own data and his five documents; it only shows. */
export function ProfileScreen({ navigation }: ScreenProps<'ProfileScreen'>) {
  const services = useServices();
  const goBack = useGoBack(navigation);
  const [state, setState] = useStateRecord<ProfileState>({
    loading: true,
    failed: false,
    profile: undefined,
    documents: [],
    photo: null,
  });

  useEffect(() => {
    getLeaderData(services, setState);
  }, [services, setState]);

  const { profile } = state;
  return (
    <FormSheetPage
      title={t('Profile')}
      onBack={goBack}
      scrollLabel={t('Profile')}
      testID="profile-screen"
    >
      {state.failed ? <LoadFailed onRetry={() => getLeaderData(services, setState)} /> : null}
      <View style={[styles.header, state.failed && styles.none]}>
        {state.loading ? (
          <Spinner color={COLORS.ORANGE_COLOR} />
        ) : state.failed ? null : (
          <>
            <View style={styles.portraitFrame}>
              {state.photo ? (
                <Image
                  source={{ uri: documentImageUri(state.photo) }}
                  style={styles.portrait}
                  accessibilityLabel={t('teamCoach')}
                  testID="profile-portrait"
                />
              ) : null}
            </View>
            <View style={styles.details}>
              <AppText style={styles.grey}>{t('teamCoach')}</AppText>
              <AppText weight="medium" style={styles.name} testID="profile-name">
                {profile ? profileName(profile) : ''}
              </AppText>
              <View style={styles.contact}>
                <Image source={images.icons.phone} style={styles.icon} />
                <AppText style={[styles.contactText, styles.phone]}>
                  {profile ? phoneText(profile) : ''}
                </AppText>
              </View>
              {profile?.userEmail ? (
                <View style={styles.contact} testID="profile-mail">
                  <Image source={images.icons.mail} style={styles.icon} />
                  <AppText style={[styles.contactText, WRAPPED_ADDRESS]}>
                    {profile.userEmail}
                  </AppText>
                </View>
              ) : null}
            </View>
          </>
        )}
      </View>
      <View style={[styles.divider, state.failed && styles.none]} />
      {state.failed ? null : state.loading ? (
        <Spinner color={COLORS.ORANGE_COLOR} style={styles.bodySpinner} testID="profile-loading" />
      ) : (
        <View style={styles.body}>
          {profile
            ? profileRows(profile).map((row) => (
                <View key={row.label} style={styles.row} testID={`profile-row-${row.label}`}>
                  <AppText style={styles.rowLabel}>{t(row.label)}</AppText>
                  <AppText
                    style={[
                      styles.rowValue,
                      row.label === 'Email' && WRAPPED_ADDRESS,
                      row.label === 'mobileNum' && styles.phone,
                    ]}
                    testID={`profile-value-${row.label}`}
                  >
                    {row.value}
                  </AppText>
                </View>
              ))
            : null}
          <View style={styles.grid}>
            {state.documents.map((entry, index) => (
              <ProfileDocumentTile
                key={entry.caption}
                caption={entry.caption}
                image={entry.image}
                testID={`profile-document-${index}`}
              />
            ))}
          </View>
        </View>
      )}
    </FormSheetPage>
  );
}

const styles = StyleSheet.create({
  none: { display: 'none' },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: scale(24),
    minHeight: verticalScale(180),
    paddingHorizontal: scale(40),
    backgroundColor: 'white',
    justifyContent: 'flex-start',
  },
  portraitFrame: {
    width: scale(150),
    height: scale(150),
    borderRadius: scale(75),
    borderWidth: scale(2),
    borderColor: COLORS.BORDER_COLOR,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  portrait: { width: '100%', height: '100%' },
  details: { flex: 1, gap: verticalScale(6) },
  grey: { color: '#6b6b6b', fontSize: textSize(24) },
  name: { color: COLORS.MAIN_COLOR, fontSize: textSize(30) },
  contact: { flexDirection: 'row-reverse', alignItems: 'center', gap: scale(10) },
  contactText: { color: COLORS.MAIN_COLOR, fontSize: textSize(24) },
  icon: { width: scale(28), height: scale(28), resizeMode: 'contain' },
  divider: { height: 1, backgroundColor: '#dddddd', marginHorizontal: scale(30) },
  bodySpinner: { marginTop: verticalScale(60) },
  body: { paddingHorizontal: scale(40), paddingBottom: verticalScale(40) },
  row: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: scale(20),
    paddingVertical: verticalScale(18),
    borderBottomWidth: 1,
    borderBottomColor: '#dddddd',
  },
  rowLabel: { color: '#6b6b6b', fontSize: textSize(24) },
  rowValue: { color: COLORS.MAIN_COLOR, fontSize: textSize(26), flexShrink: 1 },
  // Dial code and number read left to right: "+974 55512345".
  phone: { writingDirection: 'ltr' },
  grid: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginTop: verticalScale(20),
  },
});

export default ProfileScreen;
