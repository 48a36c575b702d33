import { useEffect, useState } from 'react';
import { LayoutAnimation, Platform, StyleSheet, UIManager, View } from 'react-native';

import { t } from '../theme/startTexts';

export interface ProgressBarProps {
  /** Percent to show. */
  value?: number;
  /** Colour of the filled part. */
  color?: string;
}

const TRACK_WIDTH = 150;

/** Each new value glides in: the next layout change runs linearly over 800 ms. */
export const GLIDE = {
  duration: 800,
  create: { type: LayoutAnimation.Types.linear, property: LayoutAnimation.Properties.opacity },
  update: { type: LayoutAnimation.Types.linear },
  delete: { type: LayoutAnimation.Types.linear, property: LayoutAnimation.Properties.opacity },
};

/** A 150 × 5 track with the filled part from its left end; sizes are plain layout units. */
export function ProgressBar({ value = 0, color = '#169aba' }: ProgressBarProps) {
  const [shown, setShown] = useState(value);

  useEffect(() => {
    if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);
  }, []);

  if (value !== shown) {
    // The next layout change (this value's width) is the one that glides.
    LayoutAnimation.configureNext(GLIDE);
    setShown(value);
  }

  const percent = Math.max(0, Math.min(100, shown));
  return (
    <View
      style={styles.track}
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel={t('updating')}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View
        testID="progress-bar-fill"
        style={[styles.fill, { width: (TRACK_WIDTH * percent) / 100, backgroundColor: color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: 5, borderRadius: 5, backgroundColor: '#d9d9d9' },
  fill: { position: 'absolute', left: 0, top: 0, height: 5, borderRadius: 8, opacity: 0.9 },
});
