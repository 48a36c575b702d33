import { createContext, useContext, type ReactNode } from 'react';

import { AccountApiService } from './AccountApiService';
import { CurrentUser } from './CurrentUser';
import { InfoApiService } from './InfoApiService';
import { TeamLeaderApiService } from './TeamLeaderApiService';
import { WebApi } from './WebApi';

type Api<T> = { [K in keyof T]: T[K] };

/** What the screens reach the server and the stored sign-in through. */
export interface Services {
  account: Api<AccountApiService>;
  info: Api<InfoApiService>;
  teamLeader: Api<TeamLeaderApiService>;
  currentUser: Api<CurrentUser>;
  /** The device clock (today's date decides whether the edit period is open). */
  now: () => Date;
}

let defaults: Services | undefined;

function defaultServices(): Services {
  if (!defaults) {
    const webApi = new WebApi();
    defaults = {
      account: new AccountApiService(webApi),
      info: new InfoApiService(webApi),
      teamLeader: new TeamLeaderApiService(webApi),
      currentUser: new CurrentUser(),
      now: () => new Date(),
    };
  }
  return defaults;
}

const ServicesContext = createContext<Services | null>(null);

/** Tests put fakes here; the app runs on the real services. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext) ?? defaultServices();
}
