/** What the last action on the team page did, shown in the page's notice. */
export type Notice = { kind: 'done' | 'error'; text: string } | null;
