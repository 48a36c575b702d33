import { settings } from '../config/settings';
import { downloadAsBase64, type DownloadAsBase64 } from '../platform/downloadAsBase64';
import { AccountApiService } from './AccountApiService';
import { CurrentUser } from './CurrentUser';
import type { FormDrafts } from './drafts';
import type { FileUploadApiService } from './FileUploadApiService';
import { InfoApiService } from './InfoApiService';
import type { TeamLeaderApiService } from './TeamLeaderApiService';
import { LastFailedRequest } from './failedRequest';
import { WebApi } from './WebApi';

type Api<T> = { [K in keyof T]: T[K] };

/**
 * The three kinds of toast, each with one title text; an error toast may name the failed
 * request it is about (its id in the server's log), which it shows small beneath the title.
 */
export interface Toasts {
  error: (title: string, requestId?: string) => void;
  success: (title: string) => void;
  info: (title: string) => void;
  /** Takes away the toast on view; a screen that leaves for a new start calls it. */
  hide?: () => void;
}

/** What the screens reach the server, the stored sign-in and the device through. */
export interface Services {
  account: Api<AccountApiService>;
  info: Api<InfoApiService>;
  teamLeader: Api<TeamLeaderApiService>;
  fileUpload: Api<FileUploadApiService>;
  currentUser: Api<CurrentUser>;
  /** The device clock (today's date decides whether the edit period is open). */
  now: () => Date;
  toast: Toasts;
  /** A document fetched with a plain GET, as base64 text. */
  download: DownloadAsBase64;
  /** Scheme and host of the registration site that serves the terms document. */
  registrationSite: string;
  /** The drafts of the forms in steps, kept on this device until sent or discarded. */
  drafts: Api<FormDrafts>;
  /** Told when the team may have changed behind the members screen (a send, or one aborted). */
  teamChanges: TeamChanges;
}

/**
 * A mark that the team may have changed since the members screen last loaded it: set by a
 * screen that sent (or aborted) a change, taken by the members screen when it is shown again.
 */
export class TeamChanges {
  private changed = false;

  mark(): void {
    this.changed = true;
  }

  /** Whether a change was marked since the last call. */
  take(): boolean {
    const changed = this.changed;
    this.changed = false;
    return changed;
  }
}

/** The services only the screens after the intro use (see `makeLaterServices`). */
export type LaterServices = Pick<Services, 'teamLeader' | 'fileUpload' | 'drafts'>;

/**
 * Where the later services' code is: its `value` once it has come (in a browser with the later
 * screens' chunk, which every screen that uses them comes in; on phones at hand from the start).
 */
export interface LaterServicesCode {
  readonly value: ((webApi: WebApi) => LaterServices) | undefined;
}

/**
 * The real services: the server named by the settings, the stored sign-in, the given toasts.
 * The last failed request is kept (`LastFailedRequest`), and the error toast shown about it
 * names its id, whichever screen shows it. The later screens' services are made the first time
 * one of them is used, by `later`'s code, on the same server connection.
 */
export function createServices(toasts: Toasts, later: LaterServicesCode): Services {
  const currentUser = new CurrentUser();
  const failures = new LastFailedRequest();
  const webApi = new WebApi({ currentUser, onFailure: (id) => failures.note(id) });
  let made: LaterServices | undefined;
  const laterOnes = (): LaterServices => {
    if (made) return made;
    const make = later.value;
    if (!make) throw new Error("the later screens' services were asked for before their code");
    return (made = make(webApi));
  };
  return {
    account: new AccountApiService(webApi),
    info: new InfoApiService(webApi),
    get teamLeader() {
      return laterOnes().teamLeader;
    },
    get fileUpload() {
      return laterOnes().fileUpload;
    },
    currentUser,
    now: () => new Date(),
    toast: { ...toasts, error: (title) => toasts.error(title, failures.forToast()) },
    download: downloadAsBase64,
    registrationSite: settings.registrationSite,
    get drafts() {
      return laterOnes().drafts;
    },
    teamChanges: new TeamChanges(),
  };
}
