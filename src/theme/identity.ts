import { t } from './startTexts';

/** The name the root is registered under, and the name the system shows. */
export const appIdentity = {
  name: 'Zelvorin',
  displayName: t('appName'),
} as const;
