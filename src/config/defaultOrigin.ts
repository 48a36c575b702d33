/** Phones: the reference server of the local set-up (override with EXPO_PUBLIC_API_URL). */
export function defaultServerOrigin(): string {
  return 'http://127.0.0.1:8080';
}
