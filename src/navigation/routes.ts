import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { DocumentKind, MemberSummary } from '../contract';

/** Callback with which an opened screen asks the screen below it to reload. */
export type UpdateCallback = () => void;

/** A member's entries as the add member form hands them to the document upload. */
export interface MemberEntries {
  yourName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
  nationalityId: string;
  /** The nationality's label, e.g. "قطري". */
  nationality: string;
  /** "YYYY-MM-DD". */
  dateOfBirth: string;
  /** 0 no, 1 yes, -1 not answered. */
  joinTeamBefore: number;
  phoneNumber: string;
  /** None when the member has no e-mail. */
  email: string | null;
  /** The dial code of the phone number, e.g. "+974". */
  code: string;
}

/** A new team's and its leader's entries as the registration form hands them on. */
export interface RegistrationEntries extends Omit<MemberEntries, 'code'> {
  teamName: string;
}

/** One document slot (handed between a form and the upload): its place in its list, its label, and the chosen picture if any. */
export interface DocumentSlot {
  /** The slot's position in its list, from 0. */
  id: number;
  /** The label shown above the tile. */
  name: string;
  kind: DocumentKind;
  /** File name of the chosen picture; a slot is filled when this is set. */
  Img: string | null;
  /** The picture's content as base64 text without a prefix; set and cleared with `Img`. */
  base64Img: string | null;
}

/** The server's refusal of a send that named a field of the first step, shown on that field. */
export interface FieldRefusal {
  /** The field's key in the form, e.g. "yourName". */
  field: string;
  messageAr: string;
  /** When it came: the same refusal twice is marked twice. */
  at: number;
}

/** Form values handed from a personal-data form to the document upload. */
export type ScreenValues = MemberEntries | RegistrationEntries;

export type RootStackParamList = {
  splashScreen: undefined;
  IntroScreen: undefined;
  LoginTeamScreen: undefined;
  ForgetPasswordScreen: undefined;
  RegisterTeamScreen: { refused?: FieldRefusal } | undefined;
  MembersScreen: undefined;
  AddMemberScreen: { isMainMember: boolean; refused?: FieldRefusal };
  UpdateMemberScreen: {
    memberId: string | number;
    isMainMember: boolean;
    allTeamData?: { teamName?: string; teamMemberSummary?: MemberSummary[] } & Record<
      string,
      unknown
    >;
    updateData?: UpdateCallback;
  };
  /**
   * The second step of a form in steps: the registration's (`isRegisterScreen`) or a main or
   * reserve member's add. What it sends (the first step's entries, the pictures) is the
   * flow's draft, so a reload of its address finds it again.
   */
  UploadScreen: { isRegisterScreen?: boolean; isMainMember?: boolean };
  ProfileScreen: { TeamLeaderPhoto?: string | null; updateTeamLeadData?: UpdateCallback };
  EditProfileScreen: { updateAllData?: UpdateCallback };
  TermsWebViewScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Typed navigation for screens: open, replace and return without importing the route table. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
