import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { arabicDigits } from '../../contract';
import { t } from '../../theme/texts';
import type { SendProgress } from './useUploadScreen';

/** The share of the body sent, in whole percent, from 0 to 100. */
export function sentPercent({ sent, total }: SendProgress): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.floor((sent * 100) / total));
}

/**
 * What the button says while its request is sent: "جارٍ الإرسال ٤٥٪", and once the whole body
 * is out (the server now checks and stores it) that it waits for the reply.
 */
export function sendingLabel(progress: SendProgress): string {
  if (progress.total > 0 && progress.sent >= progress.total) return t('sentWaiting');
  return `${t('sending')} ${arabicDigits(sentPercent(progress))}٪`;
}

/** Screen readers hear the progress at these steps, not at every percent. */
export const ANNOUNCED_STEP = 25;

/** The step to announce for a progress: 0, 25, 50, 75, and 100 once the body is out. */
export function announcedStep(progress: SendProgress): number {
  return Math.floor(sentPercent(progress) / ANNOUNCED_STEP) * ANNOUNCED_STEP;
}

/**
 * A live region, read out politely, that says how far the send is at each quarter, and that
 * the reply is awaited once everything is out. It draws nothing (the button shows the figure).
 */
export function SendAnnouncer({ progress }: { progress: SendProgress | null }) {
  // The text changes only at a step, so the region speaks only then.
  const step = progress ? announcedStep(progress) : -1;
  const said =
    step < 0 ? '' : step >= 100 ? t('sentWaiting') : `${t('sending')} ${arabicDigits(step)}٪`;
  return (
    <View style={styles.hidden} aria-live="polite" accessibilityLiveRegion="polite">
      <AppText testID="send-announcement">{said}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept for screen readers only: out of sight, taking no room.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
