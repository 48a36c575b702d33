import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { AppText } from '../components/AppText';
import { BottomSheet } from '../components/BottomSheet';
import { GradientButton } from '../components/GradientButton';
import { InputDate } from '../components/InputDate';
import { LabeledInput } from '../components/LabeledInput';
import { dialCodeLabel } from '../components/lists';
import { DialCodeList, NationalityList } from '../contract';
import { PhoneInput } from '../components/PhoneInput';
import { SelectInput } from '../components/SelectInput';
import { useDigitsOnly } from '../components/digitsOnly';
import { showErrorToast, showInfoToast, showSuccessToast } from '../components/toast';
import { COLORS, FIXED_COLORS } from '../theme/colors';
import { moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';

const dialCodes = DialCodeList.map(dialCodeLabel);
const participation = ['', t('no'), t('yes')];

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText weight="medium" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** Every shared control in a few states, on one scrollable page. */
export function KitPreview() {
  const [name, setName] = useState('');
  const [qid, setQid] = useState('');
  const onQid = useDigitsOnly(setQid);
  const [phone, setPhone] = useState('55123456');
  const [dial, setDial] = useState(0);
  const [nationality, setNationality] = useState(1);
  const [joined, setJoined] = useState(0);
  const [birthDate, setBirthDate] = useState('');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="kit-preview">
      <AppText weight="medium" style={styles.pageTitle}>
        {t('introTitle1') + ' \n ' + t('introTitle2')}
      </AppText>

      <Section title={t('previewTextFields')}>
        <LabeledInput
          InputTitle={t('yourName')}
          isRequired
          value={name}
          onChange={setName}
          returnKeyType="done"
          returnKeyLabel="Done"
        />
        <LabeledInput
          InputTitle={t('nationalityId')}
          isRequired
          value={qid}
          onChange={onQid}
          KeyboardType="numeric"
          error={t('nationalityIdError')}
          touched
        />
        {qid === '' ? <AppText style={styles.error}>{t('nationalityIdError')}</AppText> : null}
        <LabeledInput
          InputTitle={`${t('email')} (${t('ifExist')})`}
          value="leader@example.com"
          KeyboardType="email-address"
          error={t('emailFormatError')}
          touched={false}
        />
        <LabeledInput InputTitle={t('teamName')} value={t('previewTeamName')} isEditeble={false} />
      </Section>

      <Section title={t('previewSelects')}>
        <PhoneInput
          InputTitle={t('number')}
          isRequired
          value={phone}
          onChange={setPhone}
          pickerData={DialCodeList.map((entry) => entry.dialCode)}
          selectedValue={dial}
          onValueChange={(position) => setDial(position)}
        />
        <SelectInput
          InputTitle={t('nationality')}
          isRequired
          pickerData={NationalityList}
          selectedValue={nationality}
          onValueChange={(position) => setNationality(position)}
        />
        <SelectInput
          InputTitle={t('joinTeamBefore')}
          isRequired
          pickerData={participation}
          selectedValue={joined}
          onValueChange={(position) => setJoined(position)}
          error={t('joinTeamBeforeError')}
          touched
        />
        <SelectInput
          InputTitle={t('previewDialCodes')}
          pickerData={dialCodes}
          selectedValue={dial}
        />
      </Section>

      <Section title={t('date')}>
        <InputDate
          accessibilityLabel={t('dateOfBirth')}
          placeholder={t('dateOfBirth')}
          value={birthDate}
          onChangeText={setBirthDate}
          max={new Date()}
        />
        <InputDate value="1990-05-17" isEditeble={false} error={t('dateOfBirthError')} touched />
      </Section>

      <Section title={t('previewButtons')}>
        <GradientButton
          kind="brown"
          title={t('signUp')}
          onPress={() => showSuccessToast(t('previewSuccess'))}
        />
        <GradientButton
          kind="blue"
          title={t('manageTeam')}
          onPress={() => showInfoToast(t('dataNotComplete'))}
        />
        <GradientButton
          kind="brown"
          title={t('validateTeamMembers')}
          enabled={false}
          onPress={() => {}}
        />
        <GradientButton kind="blue" title={t('signIn')} loading onPress={() => {}} />
        <View style={styles.row}>
          <GradientButton
            kind="brown"
            title={t('yes')}
            width={scale(300)}
            onPress={() => showErrorToast(t('serverError'))}
          />
          <GradientButton kind="blue" title={t('no')} width={scale(300)} onPress={() => {}} />
        </View>
      </Section>

      <Section title={t('previewSheet')}>
        <View style={styles.sheetStage}>
          <View style={[StyleSheet.absoluteFill, styles.sheetBackdrop]} />
          <BottomSheet height="70%" style={{ backgroundColor: FIXED_COLORS.sheetCream }}>
            <AppText style={styles.sheetText}>{t('NoMainMembersYet')}</AppText>
          </BottomSheet>
        </View>
        <View style={styles.iconRow}>
          {Object.entries(images.icons).map(([key, source]) => (
            <View key={key} style={styles.iconCell}>
              <Image
                source={source}
                style={styles.iconImage}
                resizeMode="contain"
                accessibilityLabel={key}
              />
            </View>
          ))}
        </View>
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.STATUSBAR_COLOR },
  content: { paddingVertical: verticalScale(40), gap: verticalScale(24) },
  pageTitle: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(36),
    paddingHorizontal: scale(40),
  },
  section: {
    gap: verticalScale(18),
    paddingVertical: verticalScale(20),
    backgroundColor: 'white',
    marginHorizontal: scale(20),
    borderRadius: moderateScale(30),
  },
  sectionTitle: {
    color: COLORS.ORANGE_COLOR,
    fontSize: textSize(30),
    paddingHorizontal: scale(40),
  },
  error: {
    color: FIXED_COLORS.error,
    fontSize: textSize(22),
    paddingHorizontal: scale(70),
    marginTop: -verticalScale(10),
  },
  row: { flexDirection: 'row-reverse', justifyContent: 'center', gap: scale(20) },
  sheetStage: {
    height: verticalScale(360),
    marginHorizontal: scale(20),
    borderRadius: moderateScale(20),
    overflow: 'hidden',
  },
  sheetBackdrop: { backgroundColor: COLORS.MANAGEBTN_COLOR1 },
  sheetText: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(24),
    padding: scale(50),
  },
  iconRow: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    gap: scale(18),
    paddingHorizontal: scale(40),
  },
  iconCell: { alignItems: 'center' },
  iconImage: { width: scale(56), height: scale(56) },
});
