import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import { keepFocusAt } from '../../platform/focusReturn';

/**
 * The one control a document tile shows (the upload button while empty, the remove button once
 * it has a picture), so that the keyboard focus stays in the tile when one replaces the other:
 * a picture picked lands the focus on the remove button, a removal on the upload button.
 */
export function useTileControl() {
  const control = useRef<View>(null);
  const current = useCallback(() => control.current, []);
  /** Call before the removal: the focus then follows to the upload button drawn instead. */
  const removing = useCallback(() => keepFocusAt(control.current, current), [current]);
  return { control, current, removing };
}
