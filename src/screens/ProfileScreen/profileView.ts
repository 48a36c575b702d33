import { displayName, type MemberDocuments, type MemberRecord } from '../../contract';
import { DOCUMENT_KINDS, documentCaption, pictureOf } from '../../components/documents/kinds';
import { participationAnswer } from '../../components/person/rules';
import type { TextKey } from '../../theme/texts';

/** One read-only document of the profile: its caption and its picture (base64) or none. */
export interface ProfileDocument {
  caption: string;
  image: string | null;
}

/** The leader's five documents in their fixed order, whatever his nationality. */
export function profileDocuments(documents: MemberDocuments): ProfileDocument[] {
  return DOCUMENT_KINDS.map((kind) => ({
    caption: documentCaption(kind, 'profile'),
    image: pictureOf(documents, kind),
  }));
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
