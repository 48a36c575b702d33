/** Whether the browser says it has no network at all (`navigator.onLine` false). */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
