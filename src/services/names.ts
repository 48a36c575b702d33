/** A four-part name ("a#b#c#d") as shown: every "#" becomes a blank. */
export function displayName(name: string | null | undefined): string {
  return (name ?? '').replace(/#/g, ' ');
}
