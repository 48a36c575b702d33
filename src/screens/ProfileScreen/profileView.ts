import { displayName, type MemberDocuments, type MemberRecord } from '../../contract';
import { t, type TextKey } from '../../theme/texts';

/** One read-only document of the profile: its caption and its picture (base64) or none. */
export interface ProfileDocument {
  caption: string;
  image: string | null;
}

/** The leader's five documents in their fixed order, whatever his nationality. */
export function profileDocuments(documents: MemberDocuments): ProfileDocument[] {
  return [
    { caption: 'شهادة الحساب البنكي', image: documents.docIbanFileContent ?? null },
    { caption: 'صورة شخصية', image: documents.docPhotoFileContent ?? null },
    { caption: 'البطاقة الشخصية\n (الجهة الخلفية)', image: documents.docQid2FileContent ?? null },
    { caption: 'البطاقة الشخصية\n (الجهة الأماميه)', image: documents.docQid1FileContent ?? null },
    { caption: 'الشهاده الصحيه (إن وجدت)', image: documents.docHelthFileContent ?? null },
  ];
}

/** "لا" for a participation of "-1" (not answered) or "0", "نعم" otherwise. */
export function participationAnswer(participation: string | null | undefined): string {
  return participation === '-1' || participation === '0' ? t('no') : t('yes');
}

/** A phone as shown: dial code, a blank, the number. */
export function phoneText(record: Pick<MemberRecord, 'phoneCode' | 'phoneNumber'>): string {
  return `${record.phoneCode ?? ''} ${record.phoneNumber ?? ''}`;
}

export interface ProfileRow {
  label: TextKey;
  value: string;
}

/** The six data rows of the profile. */
export function profileRows(record: MemberRecord): ProfileRow[] {
  return [
    { label: 'cardNum', value: record.userQid ?? '' },
    { label: 'Nationality', value: record.userNationality ?? '' },
    { label: 'birthDate', value: (record.birthDate ?? '').slice(0, 10) },
    { label: 'doYouShare', value: participationAnswer(record.participation) },
    { label: 'mobileNum', value: phoneText(record) },
    { label: 'Email', value: record.userEmail ?? '' },
  ];
}

/** The header's name: the four parts with a blank for each "#". */
export const profileName = (record: MemberRecord) => displayName(record.userName);
