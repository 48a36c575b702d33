import type { DialCode } from '../contract/lists';

/** An entry of the full dial-code list as shown to the user, e.g. "قطر +974". */
export function dialCodeLabel(entry: DialCode): string {
  return `${entry.name} ${entry.dialCode}`;
}
