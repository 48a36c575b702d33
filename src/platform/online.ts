/** Whether the device says it is offline; phones give no such word here: false. */
export function knownOffline(): boolean {
  return false;
}
