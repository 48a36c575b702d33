import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, {
  type ToastConfig,
  type ToastConfigParams,
  type ToastShowParams,
} from 'react-native-toast-message';

import { captionSize, moderateScale, scale, textSize, verticalScale } from '../theme/scaling';
import { t } from '../theme/startTexts';
import { AppText } from './AppText';
import { ToastIcon, type ToastIconKind } from './ToastIcon';

/*
 * The toast library and the toasts drawn with it. In a browser this module, with the library,
 * is a chunk of its own, asked for as the app starts (and again by a toast while it has not
 * come); `toast.tsx` is what the app calls, and keeps a toast asked for before the host is
 * there until it is.
 */

type ToastKind = ToastIconKind;

/** The colour of each kind, for its sign and the toast's edge. */
export const TOAST_COLORS: Record<ToastKind, string> = {
  success: '#4b994f',
  error: '#d81919',
  info: '#5162bc',
};

/** Shows a toast on the host mounted last. */
export function showOnHost(params: ToastShowParams): void {
  Toast.show(params);
}

/** Takes away the toast on view. */
export function hideOnHost(): void {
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
 * The library's host in a layer of its own that fills its parent and clips: a toast parked
 * below the edge between showings makes no parent taller than the window (which a browser would
 * scroll when a control is scrolled into view), and a shown one is measured from the window's
 * bottom, never from a page taller than the window. `onMounted` runs once it is there.
 */
export function LibraryToastHost({
  bottomOffset,
  visibilityTime,
  onMounted,
}: {
  bottomOffset: number;
  visibilityTime: number;
  onMounted: () => void;
}) {
  useEffect(onMounted, [onMounted]);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast
        config={config}
        position="bottom"
        bottomOffset={bottomOffset}
        visibilityTime={visibilityTime}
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
