import type { EditPeriod, ForgetPasswordResult, LoginResult, TeamCapacity } from '../contract';
import type { ApiResult } from '../services/ApiResult';
import { CurrentUser, type KeyValueStorage, type StoredEntryWatch } from '../services/CurrentUser';
import { FormDrafts } from '../services/drafts';
import { TeamChanges, type Services } from '../services/services';
import type { DraftStore } from '../platform/draftStore';
import type { SecretStore } from '../platform/secureStore';

/**
 * A stored record and protected entries kept in memory, readable by the test (and the two
 * storages, whose reads it can count); `watch` stands for the browser's word of another tab's
 * change.
 */
export function memoryCurrentUser(watch: StoredEntryWatch = () => () => {}) {
  const values = new Map<string, string>();
  const secrets = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
  const secretStore: SecretStore = {
    getSecret: async (k) => secrets.get(k) ?? null,
    setSecret: async (k, v) => void secrets.set(k, v),
    deleteSecret: async (k) => void secrets.delete(k),
  };
  return {
    values,
    secrets,
    storage,
    secretStore,
    currentUser: new CurrentUser(storage, secretStore, watch),
  };
}

/** A device's draft storage kept in memory, readable by the test. */
export function memoryDraftStore() {
  const texts = new Map<string, string>();
  const store: DraftStore = {
    read: async (key) => texts.get(key) ?? null,
    write: async (key, text) => void texts.set(key, text),
    remove: async (key) => void texts.delete(key),
  };
  return { texts, store };
}

/** A usable reply. */
export const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });
/** A refusal with its Arabic message. */
export const refused = (messageAr: string): ApiResult<never> => ({ kind: 'refused', messageAr });
/** No usable reply. */
export const failed = (message = 'network down'): ApiResult<never> => ({
  kind: 'failed',
  error: new Error(message),
});

export const OPEN_PERIOD: EditPeriod = {
  startDate: '2026-12-01T00:00:00',
  endDate: '2027-01-31T00:00:00',
  open: 'باب التسجيل مفتوح',
  closed: 'باب التسجيل مغلق',
};

export const GUEST_LOGIN: LoginResult = {
  biUserId: 1,
  token: 'guest-token',
  teamsId: 0,
  userType: 1,
  userEmail: 'service@zelvorin.test',
  phoneNumber: '55500000',
};

export const LEADER_LOGIN: LoginResult = {
  biUserId: 7,
  token: 'leader-token',
  teamsId: 3,
  userType: 2,
  userEmail: 'leader@zelvorin.test',
  phoneNumber: '55512345',
};

const unansweredDownload = (_url: string) => new Promise<string>(() => {});

/** Every service operation, toast and download as a jest mock; by default the server answers the happy path. */
export function fakeServices(now = new Date('2026-12-23T10:00:00Z')) {
  const store = memoryCurrentUser();
  const draftDevice = memoryDraftStore();
  const unanswered = () => jest.fn(() => new Promise<never>(() => {}));
  const services = {
    account: {
      BackServiceCredit: { qid: '10000000001', password: '31415926' },
      Login2: jest.fn(async (): Promise<ApiResult<LoginResult>> => ok({ ...LEADER_LOGIN })),
      BackServiceLogin: jest.fn(async (): Promise<ApiResult<LoginResult>> =>
        ok({ ...GUEST_LOGIN }),
      ),
      ForgetPassword: jest.fn(async (): Promise<ApiResult<ForgetPasswordResult>> =>
        ok({ sent: true as const }),
      ),
      ResetPassword: jest.fn(async (): Promise<ApiResult<LoginResult>> => ok({ ...LEADER_LOGIN })),
    },
    info: {
      controller: '/api/Info',
      GetEditPeriode: jest.fn(async (): Promise<ApiResult<EditPeriod>> => ok({ ...OPEN_PERIOD })),
      GetTeamCapacity: jest.fn(async (): Promise<ApiResult<TeamCapacity>> =>
        ok({ mainTeamCapacity: 12, backupTeamCapacity: 5 }),
      ),
    },
    teamLeader: {
      controller: '/api/TeamLeader',
      GetPrimaryHeaderTeam: unanswered(),
      GetSelectedMember: unanswered(),
      GetSelectedMemberDoc: unanswered(),
      UpdateMember: unanswered(),
      AddNewMember: unanswered(),
      DeleteMember: unanswered(),
      TransferMember: unanswered(),
      MakTeamValidationRequest: unanswered(),
      GetTeamReport: unanswered(),
      NewTeamAndLeader: unanswered(),
      GetTeam: unanswered(),
      UpdateMemberDoc: unanswered(),
      AddNewMemberDocuments: unanswered(),
    },
    fileUpload: { controller: '/File', Upload: unanswered() },
    currentUser: store.currentUser,
    now: () => now,
    toast: { error: jest.fn(), success: jest.fn(), info: jest.fn() },
    download: jest.fn(unansweredDownload),
    registrationSite: 'https://register.test',
    drafts: new FormDrafts(draftDevice.store),
    teamChanges: new TeamChanges(),
  } satisfies Services;
  return { services, store, draftDevice };
}

/** A navigation prop whose calls the test can read; `emit` sends what a screen listens for. */
export function fakeNavigation() {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    dispatch: jest.fn(),
    emit: (type: string, event: unknown = {}) => {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
    navigate: jest.fn(),
    reset: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    popTo: jest.fn(),
    push: jest.fn(),
    addListener: jest.fn((type: string, listener: (event: unknown) => void) => {
      const forType = listeners.get(type) ?? new Set();
      forType.add(listener);
      listeners.set(type, forType);
      return () => void forType.delete(listener);
    }),
    getState: jest.fn(() => ({
      index: 2,
      routes: [
        { key: 'intro-1', name: 'IntroScreen' },
        { key: 'login-1', name: 'LoginTeamScreen' },
        { key: 'forget-1', name: 'ForgetPasswordScreen' },
      ],
    })),
  };
}
