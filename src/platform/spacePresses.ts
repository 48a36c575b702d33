/** Phones: a control is pressed by touch and by the screen reader's own gesture; nothing to add. */
export function spacePresses(_onPress: () => void): object {
  return {};
}
