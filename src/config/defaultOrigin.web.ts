/** On the web the app is served by the tournament server itself: its own origin. */
export function defaultServerOrigin(): string {
  return window.location.origin;
}
