import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { MemberSummary } from '../contract';

/** Callback with which an opened screen asks the screen below it to reload. */
export type UpdateCallback = () => void;

/** Form values handed from a personal-data form to the document upload. */
export type ScreenValues = Record<string, string | number | null | undefined>;

export type RootStackParamList = {
  splashScreen: undefined;
  IntroScreen: undefined;
  LoginTeamScreen: undefined;
  RegisterTeamScreen: undefined;
  MembersScreen: undefined;
  AddMemberScreen: { isMainMember: boolean; updateData?: UpdateCallback };
  UpdateMemberScreen: {
    memberId: string | number;
    isMainMember: boolean;
    allTeamData?: { teamMemberSummary?: MemberSummary[] } & Record<string, unknown>;
    updateData?: UpdateCallback;
  };
  UploadScreen: {
    ScreenValues: ScreenValues;
    headerTitle: string;
    isRegisterScreen?: boolean;
    isMemberAdded?: boolean;
    isMainMember?: boolean;
    nationalityIndex?: number;
    code?: string;
    updateData?: UpdateCallback;
  };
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
