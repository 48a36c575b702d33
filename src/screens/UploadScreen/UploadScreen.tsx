import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import { DocumentTile } from '../../components/documents';
import { FormSheetPage } from '../../components/FormSheetPage';
import { GradientButton } from '../../components/GradientButton';
import { routeLink } from '../../navigation/linking';
import type { ScreenProps } from '../../navigation/routes';
import { useGoBack } from '../../navigation/useGoBack';
import { COLORS } from '../../theme/colors';
import { spacePresses } from '../../platform/spacePresses';
import { MIN_TARGET, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Spinner } from '../../components/Spinner';
import { SendAnnouncer, sendingLabel, sentPercent } from './SendProgress';
import { useUploadScreen } from './useUploadScreen';

/**
 * The second step of adding a member and of registering a team: one tile per document, the
 * terms check box in the registration, and the button that sends everything in one request.
 */
export function UploadScreen({ navigation, route }: ScreenProps<'UploadScreen'>) {
  const upload = useUploadScreen(route.params, navigation);
  const goBack = useGoBack(navigation);
  const { progress } = upload;

  return (
    <FormSheetPage
      title={` ${upload.title}`}
      onBack={goBack}
      testID="upload-screen"
      footer={
        <>
          <GradientButton
            kind="brown"
            title={upload.isRegisterScreen ? t('RegisterTeam') : t('Register')}
            width={scale(670)}
            loading={upload.isLoading}
            progress={progress ? sendingLabel(progress) : undefined}
            progressValue={progress ? sentPercent(progress) : undefined}
            onPress={upload.submit}
            testID="upload-submit"
          />
          <SendAnnouncer progress={progress} />
        </>
      }
    >
      {upload.ready ? null : <Spinner color={COLORS.ORANGE_COLOR} />}
      <View style={styles.tiles}>
        {upload.slots.map((slot, index) => (
          <DocumentTile
            key={slot.id}
            item={slot}
            index={index}
            getBase64Img={upload.getBase64Img}
            filterImgs={upload.filterImgs}
          />
        ))}
      </View>
      {upload.isRegisterScreen ? (
        <View style={styles.termsRow}>
          <Pressable
            onPress={upload.toggleTerms}
            {...spacePresses(upload.toggleTerms)}
            role="checkbox"
            aria-checked={upload.termsAgreed}
            accessibilityLabel={t('termsCheckBox')}
            style={styles.checkBoxTarget}
            testID="terms-checkbox"
          >
            <Image
              source={
                upload.termsAgreed ? images.icons.checkBoxChecked : images.icons.checkBoxUnchecked
              }
              style={styles.checkBox}
            />
          </Pressable>
          <Pressable
            style={styles.termsText}
            {...routeLink('TermsWebViewScreen', () => navigation.navigate('TermsWebViewScreen'))}
            accessibilityLabel={t('TermsAndConditions').trim()}
            testID="terms-link"
          >
            <AppText style={styles.agree}>{t('AgreeAbout')}</AppText>
            <AppText style={styles.terms}>{t('TermsAndConditions')}</AppText>
          </Pressable>
        </View>
      ) : null}
      <ConfirmDialog
        visible={upload.prompt.visible}
        title={t('leaveSendTitle')}
        question={upload.prompt.question}
        choices={[
          { title: t('keepSending'), onPress: upload.prompt.keepSending, testID: 'send-keep' },
          {
            title: t('cancelSending'),
            onPress: upload.prompt.cancelSending,
            testID: 'send-cancel',
            main: true,
          },
        ]}
        onClose={upload.prompt.keepSending}
        testID="leave-send-dialog"
      />
    </FormSheetPage>
  );
}

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingHorizontal: scale(20),
  },
  termsRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: scale(14),
    marginTop: verticalScale(10),
  },
  checkBoxTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBox: { width: scale(44), height: scale(44), resizeMode: 'contain' },
  // In a narrow window (or zoomed) the link's two parts go onto two lines instead of off screen.
  termsText: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    minHeight: MIN_TARGET,
  },
  agree: { color: COLORS.MAIN_COLOR, fontSize: textSize(28) },
  terms: {
    color: COLORS.TITLE_COLOR_PRIMARY,
    fontSize: textSize(28),
    textDecorationLine: 'underline',
  },
});

export default UploadScreen;
