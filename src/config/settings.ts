import { LOCAL_SERVICE_ACCOUNT } from '../contract/account';
import { defaultServerOrigin } from './defaultOrigin';

export interface Settings {
  /** Base URL of the tournament server; request paths are appended to it as they are. */
  apiUrl: string;
  /** Diagnostic log of parsed replies (tokens and passwords are never written). */
  debug: boolean;
  /** Scheme and host of the registration site that serves the terms document. */
  registrationSite: string;
  /** The service account of the guest sign-in. */
  serviceAccount: { qid: string; password: string };
}

export interface SettingsSource {
  apiUrl?: string;
  debug?: string;
  registrationSite?: string;
  serviceQid?: string;
  servicePassword?: string;
}

export { LOCAL_SERVICE_ACCOUNT };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class SettingsError extends Error {}

/** An absolute https URL, or plain http on a loopback host for local use. */
export function checkServerUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, got "${value}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return value;
  throw new SettingsError(
    `${name} must use https (plain http only on localhost or 127.0.0.1), got "${value}"`,
  );
}

export function readSettings(source: SettingsSource, origin: string): Settings {
  const apiUrl = checkServerUrl('apiUrl', source.apiUrl || origin);
  const registrationSite = checkServerUrl(
    'registrationSite',
    source.registrationSite || new URL(apiUrl).origin,
  );
  const debugText = (source.debug ?? '').trim().toLowerCase();
  return {
    apiUrl,
    debug: !(debugText === '0' || debugText === 'false' || debugText === 'off'),
    registrationSite,
    serviceAccount: {
      qid: source.serviceQid || LOCAL_SERVICE_ACCOUNT.qid,
      password: source.servicePassword || LOCAL_SERVICE_ACCOUNT.password,
    },
  };
}

function load(): { settings: Settings; problem?: string } {
  const source: SettingsSource = {
    // Each EXPO_PUBLIC_ variable is inlined by the bundler at build time.
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    debug: process.env.EXPO_PUBLIC_DEBUG,
    registrationSite: process.env.EXPO_PUBLIC_REGISTRATION_SITE,
    serviceQid: process.env.EXPO_PUBLIC_SERVICE_QID,
    servicePassword: process.env.EXPO_PUBLIC_SERVICE_PASSWORD,
  };
  try {
    return { settings: readSettings(source, defaultServerOrigin()) };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const fallback = readSettings(
      { ...source, apiUrl: '', registrationSite: '' },
      'https://invalid',
    );
    return { settings: fallback, problem: error.message };
  }
}

const loaded = load();

export const settings: Settings = loaded.settings;
/** Set when a setting was refused; start-up shows it instead of the app. */
export const settingsProblem: string | undefined = loaded.problem;
