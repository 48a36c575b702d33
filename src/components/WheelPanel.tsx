import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';

export interface WheelPanelProps {
  visible: boolean;
  /** Closes the panel without a choice: a press on the backdrop, the back gesture, "Cancel". */
  onClose: () => void;
  onDone: () => void;
  /** Shows a "Cancel" button at the toolbar's other end. */
  withCancel?: boolean;
  children: ReactNode;
}

/** iOS bottom panel that holds a wheel, with a toolbar whose "Done" takes the wheel's choice. */
export function WheelPanel({ visible, onClose, onDone, withCancel, children }: WheelPanelProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="إغلاق"
      />
      <View style={styles.panel}>
        <View style={[styles.toolbar, withCancel ? styles.spread : null]}>
          {withCancel ? (
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="إلغاء"
              hitSlop={12}
            >
              <AppText style={styles.cancel}>Cancel</AppText>
            </Pressable>
          ) : null}
          <Pressable
            onPress={onDone}
            accessibilityRole="button"
            accessibilityLabel="تم"
            hitSlop={12}
          >
            <AppText weight="medium" style={styles.done}>
              Done
            </AppText>
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
  },
  panel: {
    backgroundColor: '#f4f4f4',
    paddingBottom: 24,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
  },
  spread: {
    justifyContent: 'space-between',
  },
  cancel: {
    color: '#555',
    fontSize: 17,
  },
  done: {
    color: 'black',
    fontSize: 17,
  },
});
