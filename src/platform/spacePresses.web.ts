/**
 * Browsers: the Space key presses a tab or a check box, as it does a native one (the pressable
 * answers Enter by itself). Spread the result into the control's props.
 */
export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (event: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault(): void;
    }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Not a scroll of the page.
      event.preventDefault();
      onPress();
    },
  };
}
