import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { ProgressBar } from './ProgressBar';

export interface UpdateProgressScreenProps {
  /** Percent to show, 0 to 100. */
  progress: number;
  /** Colour of the bar's filled part. */
  progressColor?: string;
  /** Picture shown above the bar; none when not given. */
  logoSource?: ImageSourcePropType;
}

/** Centred: the logo in a 150 × 100 box, 30 below it the progress bar. */
export function UpdateProgressScreen({
  progress,
  progressColor,
  logoSource,
}: UpdateProgressScreenProps) {
  return (
    <View style={styles.screen} testID="update-progress">
      {logoSource ? (
        <Image
          source={logoSource}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <ProgressBar value={progress} color={progressColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 100, marginBottom: 30 },
});
