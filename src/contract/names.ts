/** The four parts of a full name: first name, father, grandfather, family. */
export type NameParts = [string, string, string, string];

/** The separator of the name parts on the wire. */
export const NAME_SEPARATOR = '#';

/** Four parts as the server stores a full name: "a#b#c#d". */
export function joinName(parts: readonly string[]): string {
  return parts.join(NAME_SEPARATOR);
}

/** A full name's four parts; missing parts are empty, a fifth and later part joins the family name. */
export function splitName(name: string | null | undefined): NameParts {
  const [first = '', father = '', grandfather = '', ...family] = (name ?? '').split(NAME_SEPARATOR);
  return [first, father, grandfather, family.join(' ')];
}

/** A full name as shown: every "#" becomes a blank. */
export function displayName(name: string | null | undefined): string {
  return (name ?? '').split(NAME_SEPARATOR).join(' ');
}
