import type { Ref } from 'react';
import type { View } from 'react-native';

import { GradientButton } from '../../components/GradientButton';
import { captionSize, scale } from '../../theme/scaling';

/** Three of these share the footer's width. */
const BUTTON_WIDTH = scale(240);

/**
 * A team action: the brown gradient button at a third of the footer, its title on up to two
 * lines, dimmed and silent while unavailable, a spinner named after it while its request runs.
 */
export function ActionButton({
  title,
  available,
  loading,
  onPress,
  buttonRef,
  testID,
}: {
  title: string;
  available: boolean;
  loading: boolean;
  onPress: () => void;
  /** Receives the pressable, so that the screen can give it the keyboard focus. */
  buttonRef?: Ref<View>;
  testID: string;
}) {
  return (
    <GradientButton
      kind="brown"
      title={title}
      enabled={available}
      loading={loading}
      onPress={onPress}
      width={BUTTON_WIDTH}
      titleSize={captionSize(22)}
      titleLines={2}
      buttonRef={buttonRef}
      testID={testID}
    />
  );
}
