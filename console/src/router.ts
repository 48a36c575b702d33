import { useEffect, useState } from 'react';

/**
 * The console's pages live in the address's hash: "#/", "#/teams/12", "#/queue?slot=photo",
 * "#/championship".
 */
export type Route =
  | { page: 'teams'; params: URLSearchParams }
  | { page: 'team'; id: number }
  | { page: 'queue'; params: URLSearchParams }
  | { page: 'championship' }
  | { page: 'organisers' }
  | { page: 'account' };

export function parseRoute(hash: string): Route {
  const [path, query = ''] = hash.replace(/^#/, '').split('?');
  const team = /^\/teams\/([0-9]+)$/.exec(path);
  if (team) return { page: 'team', id: Number(team[1]) };
  if (path === '/queue') return { page: 'queue', params: new URLSearchParams(query) };
  if (path === '/championship') return { page: 'championship' };
  if (path === '/organisers') return { page: 'organisers' };
  if (path === '/account') return { page: 'account' };
  return { page: 'teams', params: new URLSearchParams(query) };
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const changed = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return route;
}

export const teamsHref = (params?: URLSearchParams) => {
  const query = params?.toString();
  return query ? `#/?${query}` : '#/';
};
export const teamHref = (id: number) => `#/teams/${id}`;
export const queueHref = (params?: Record<string, string>) => {
  const query = new URLSearchParams(params).toString();
  return query ? `#/queue?${query}` : '#/queue';
};
export const navigate = (href: string) => {
  window.location.hash = href.replace(/^#/, '');
};
