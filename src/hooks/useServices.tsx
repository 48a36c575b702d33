import { createContext, useContext, type ReactNode } from 'react';

import type { Services } from '../services/services';

const ServicesContext = createContext<Services | null>(null);

/** The app provides the real services at its root; tests provide fakes. */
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
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
