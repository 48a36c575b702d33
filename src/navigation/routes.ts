import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { MemberSummary } from '../contract';

/** Callback with which an opened screen asks the screen below it to reload. */
export type UpdateCallback = () => void;

/** The server's refusal of a send that named a field of the first step, shown on that field. */
export interface FieldRefusal {
  /** The field's key in the form, e.g. "yourName". */
  field: string;
  messageAr: string;
  /** When it came: the same refusal twice is marked twice. */
  at: number;
}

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
