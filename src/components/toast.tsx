import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { captionSize, moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/texts';
import { AppText } from './AppText';
import { ToastIcon, type ToastIconKind } from './ToastIcon';

type ToastKind = ToastIconKind;

/** The colour of each kind, for its sign and the toast's edge. */
export const TOAST_COLORS: Record<ToastKind, string> = {
  success: '#4b994f',
  error: '#d81919',
  info: '#5162bc',
};

/** How long a toast stays: the short duration. */
export const TOAST_DURATION_MS = 2000;
/** An error toast naming its request stays long enough for the id to be read out or copied. */
export const TOAST_WITH_ID_DURATION_MS = 8000;
/** Distance of a toast above the bottom edge of the screen. */
export const TOAST_BOTTOM_OFFSET = 50;

/** The last toast asked for before the host was mounted (it comes after the first paint). */
let early: { type: ToastKind; title: string; requestId?: string } | undefined;
let hostMounted = false;
/** Height of the sheet now open at the bottom of the screen: toasts are drawn above it. */
let sheetHeight = 0;

/**
 * Tells the toasts how tall the sheet now open at the bottom of the screen is (0 once it has
 * closed), so that a toast about it is drawn above it, where the user is looking, and covers
 * none of its rows.
 */
export function liftToastsAbove(height: number) {
  sheetHeight = Math.max(0, height);
}

function show(type: ToastKind, title: string, requestId?: string) {
  if (!hostMounted) early = { type, title, requestId };
  Toast.show({
    type,
    text1: title,
    text2: requestId,
    position: 'bottom',
    bottomOffset: TOAST_BOTTOM_OFFSET + sheetHeight,
    visibilityTime: requestId ? TOAST_WITH_ID_DURATION_MS : TOAST_DURATION_MS,
  });
}

/** An error toast; `requestId` names the failed request it is about, beneath the title. */
export function showErrorToast(title: string, requestId?: string) {
  show('error', title, requestId);
}

export function showSuccessToast(title: string) {
  show('success', title);
}

export function showInfoToast(title: string) {
  show('info', title);
}

/** Takes away the toast on view (one about the screen just left, as a refused sign-in's). */
export function hideToasts() {
  early = undefined;
  Toast.hide();
}

/**
 * One toast. Only a shown toast is an alert: the toast facility keeps the last one drawn off
 * screen after it has slid away, and that copy is hidden from screen readers.
 */
export function KindToast({
  kind,
  text1,
  text2,
  isVisible,
}: {
  kind: ToastKind;
  text1?: string;
  /** The failed request's id: small, written left to right, selectable to copy. */
  text2?: string;
  isVisible: boolean;
}) {
  const color = TOAST_COLORS[kind];
  return (
    <View
      style={[styles.toast, { borderRightColor: color }]}
      accessible={isVisible}
      accessibilityRole={isVisible ? 'alert' : undefined}
      accessibilityLiveRegion={isVisible ? 'assertive' : 'none'}
      aria-hidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
    >
      <ToastIcon kind={kind} color={color} size={moderateScale(44)} />
      <View style={styles.texts}>
        <AppText style={styles.title} numberOfLines={3} testID="toast-title">
          {text1}
        </AppText>
        {text2 ? (
          <AppText style={styles.details} selectable testID="toast-request-id">
            {`${t('requestId')}: `}
            <AppText style={styles.id} selectable>
              {text2}
            </AppText>
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const config: ToastConfig = {
  success: ({ text1, isVisible }: ToastConfigParams<unknown>) => (
    <KindToast kind="success" text1={text1} isVisible={isVisible} />
  ),
  error: ({ text1, text2, isVisible }: ToastConfigParams<unknown>) => (
    <KindToast kind="error" text1={text1} text2={text2} isVisible={isVisible} />
  ),
  info: ({ text1, isVisible }: ToastConfigParams<unknown>) => (
    <KindToast kind="info" text1={text1} isVisible={isVisible} />
  ),
};

/**
 * Mounted once at the app root, after everything else, so toasts draw above the screens. A toast
 * asked for before it was mounted is shown once it is (the last one, as a later toast would
 * have replaced the earlier ones). The toasts are laid out in a layer of their own that fills
 * its parent and clips: a toast parked below the edge between showings makes no parent taller
 * than the window (which a browser would scroll when a control is scrolled into view), and a
 * shown one is measured from the window's bottom, never from a page taller than the window.
 */
export function ToastHost() {
  useEffect(() => {
    hostMounted = true;
    const last = early;
    early = undefined;
    if (last) show(last.type, last.title, last.requestId);
  }, []);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast
        config={config}
        position="bottom"
        bottomOffset={TOAST_BOTTOM_OFFSET}
        visibilityTime={TOAST_DURATION_MS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  toast: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    width: scale(700),
    minHeight: verticalScale(100),
    paddingHorizontal: scale(24),
    paddingVertical: verticalScale(14),
    borderRadius: moderateScale(16),
    borderRightWidth: scale(10),
    backgroundColor: 'white',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: {
    flex: 1,
    marginRight: scale(18),
  },
  title: {
    color: 'black',
    fontSize: textSize(26),
  },
  details: {
    marginTop: verticalScale(4),
    color: '#444444',
    fontSize: captionSize(18),
  },
  id: {
    writingDirection: 'ltr',
    fontSize: captionSize(18),
  },
});
