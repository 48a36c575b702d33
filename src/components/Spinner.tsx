import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { t } from '../theme/startTexts';

export interface SpinnerProps extends Omit<ActivityIndicatorProps, 'accessibilityLabel'> {
  /** What is being waited for, read out by screen readers; "جاري التحميل" when not given. */
  label?: string;
}

/** A loading indicator with an Arabic name, so a screen reader says what is under way. */
export function Spinner({ label, size = 'small', ...rest }: SpinnerProps) {
  return <ActivityIndicator {...rest} size={size} accessibilityLabel={label ?? t('loading')} />;
}
