import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { GradientBrownBackground } from '../../components/GradientBackground';
import { Spinner } from '../../components/Spinner';
import { DISABLED_OPACITY } from '../../theme/colors';
import { captionSize, scale } from '../../theme/scaling';

/** Three of these share the footer's width. */
const BUTTON_WIDTH = scale(240);

const ignorePress = () => {};

/**
 * A team action: white label on the brown gradient, dimmed and silent while unavailable. While
 * its request runs it shows a spinner named after it and keeps the keyboard focus.
 */
export function ActionButton({
  title,
  available,
  loading,
  onPress,
  testID,
}: {
  title: string;
  available: boolean;
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !available, busy: loading }}
      aria-busy={loading}
      disabled={!available}
      onPress={loading ? ignorePress : onPress}
    >
      <GradientBrownBackground
        width={BUTTON_WIDTH}
        style={{ opacity: available ? 1 : DISABLED_OPACITY }}
      >
        {loading ? (
          <Spinner color="white" label={title} />
        ) : (
          <AppText weight="medium" style={styles.title} numberOfLines={2}>
            {title}
          </AppText>
        )}
      </GradientBrownBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    color: 'white',
    fontSize: captionSize(22),
    textAlign: 'center',
    paddingHorizontal: scale(8),
  },
});
