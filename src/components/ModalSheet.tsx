import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { frame } from '../theme/scaling';
import { listenForEscape } from '../platform/escapeCloses';
import { keepFocusAt, openerOfSheet, type FocusTarget } from '../platform/focusReturn';

export interface ModalSheetProps {
  visible: boolean;
  /** Escape, a phone's back button, and the backdrop where `onBackdropPress` is not given. */
  onClose: () => void;
  /** The dialog's name, read when it opens. */
  label?: string;
  /** The control the keyboard focus starts on once the sheet is drawn (not the backdrop). */
  firstFocus?: RefObject<unknown>;
  /**
   * Where the focus goes when the sheet has closed and its opener has left the page (the
   * picture the picker chose replaced it, the deleted member's card went). Without it, or
   * while it names nothing drawn, the focus waits for the opener.
   */
  returnFocusTo?: FocusTarget;
  /** A press beside the sheet; `null`: such a press does nothing. Defaults to `onClose`. */
  onBackdropPress?: (() => void) | null;
  /** Makes the backdrop a button of its own with this name (the wheel panel's way out). */
  backdropLabel?: string;
  backdropTestID?: string;
  /** Dims what lies behind the sheet (default); the wheel panel leaves it clear. */
  dim?: boolean;
  sheetStyle?: StyleProp<ViewStyle>;
  onSheetLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  /** Drawn above the sheet, inside the modal layer (the toasts while the picker is open). */
  above?: ReactNode;
  children: ReactNode;
}

/**
 * A sheet that slides up from the bottom of the app's column in a modal layer: a named dialog
 * whose keyboard focus starts on `firstFocus`, closed by Escape (and a phone's back button) and
 * by a press beside it, and which gives the focus back to the control that opened it.
 */
export function ModalSheet({
  visible,
  onClose,
  label,
  firstFocus,
  returnFocusTo,
  onBackdropPress,
  backdropLabel,
  backdropTestID,
  dim = true,
  sheetStyle,
  onSheetLayout,
  testID,
  above,
  children,
}: ModalSheetProps) {
  const opener = useRef<unknown>(null);
  const returnTo = useRef(returnFocusTo);
  // While the sheet slides away the modal layer lets presses through (react-native-web's
  // closing animation takes no pointer events): a second tap on the answer just given would
  // land on what lies beneath. A layer of its own takes such presses until the sheet is gone.
  const [closing, setClosing] = useState(false);
  const [shownAs, setShownAs] = useState(visible);
  if (visible !== shownAs) {
    setShownAs(visible);
    setClosing(!visible);
  }
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    returnTo.current = returnFocusTo;
    close.current = onClose;
  });

  useEffect(() => (visible ? listenForEscape(() => close.current()) : undefined), [visible]);

  // Before the modal layer takes the focus: the control that opened the sheet. When the sheet
  // closes, or leaves with its owner (a tile that now shows the chosen picture), the focus is
  // kept there, or where that control's place went.
  useLayoutEffect(() => {
    if (!visible) return;
    opener.current = openerOfSheet();
    return () => {
      // As the owner named it while the sheet was open (a delete's card place, before the reload).
      const replacement = returnTo.current;
      keepFocusAt(opener.current, replacement);
    };
  }, [visible]);

  useEffect(() => {
    if (!visible || !firstFocus) return;
    // After the frame in which the sheet's content is mounted.
    const timer = setTimeout(() => {
      (firstFocus.current as { focus?: () => void } | null)?.focus?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [visible, firstFocus]);

  const backdropPress = onBackdropPress === undefined ? onClose : onBackdropPress;
  return (
    <>
      {closing ? <View style={styles.closing} testID="sheet-closing" /> : null}
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        onRequestClose={onClose}
        aria-label={label}
      >
        <View style={[styles.overlay, dim && styles.dim]}>
          {backdropPress ? (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={backdropPress}
              {...(backdropLabel
                ? { accessibilityRole: 'button' as const, accessibilityLabel: backdropLabel }
                : {
                    // A pointer's way out; screen readers close with the sheet's own button.
                    accessible: false,
                    focusable: false,
                    tabIndex: -1 as const,
                    importantForAccessibility: 'no-hide-descendants' as const,
                  })}
              testID={backdropTestID}
            />
          ) : null}
          <View
            style={[styles.sheet, sheetStyle]}
            testID={testID}
            accessibilityViewIsModal
            onLayout={onSheetLayout}
          >
            {children}
          </View>
        </View>
        {above}
      </Modal>
    </>
  );
}

/** How long the sheet takes to slide away (react-native-web's modal animation), and a little. */
const CLOSING_MS = 350;

const styles = StyleSheet.create({
  overlay: {
    // The rows are written out from the right themselves, as on the screens (the sheet is
    // drawn outside the app's left-to-right layout box, where the page's right to left would
    // mirror them a second time).
    direction: 'ltr',
    flex: 1,
    justifyContent: 'flex-end',
    // The sheet spans the app's column (the phone-wide one of a desktop browser), not the window.
    alignItems: 'center',
  },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { width: frame.width, backgroundColor: 'white' },
  // Over the whole window (fixed, in a browser), drawing nothing, taking every press.
  closing: {
    position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9998,
  },
});
