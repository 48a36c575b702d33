import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../../theme/fonts';
import { t } from '../../theme/texts';
import { ModalSheet } from '../ModalSheet';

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
    <ModalSheet
      visible={visible}
      onClose={onClose}
      backdropLabel={t('close')}
      dim={false}
      sheetStyle={styles.panel}
    >
      <View style={[styles.toolbar, withCancel ? styles.spread : null]}>
        {withCancel ? (
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            hitSlop={12}
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onDone}
          accessibilityRole="button"
          accessibilityLabel={t('Done')}
          hitSlop={12}
        >
          <Text style={styles.done}>Done</Text>
        </Pressable>
      </View>
      {children}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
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
    fontFamily: FONTS.regular,
    color: '#555',
    fontSize: 17,
  },
  done: {
    fontFamily: FONTS.medium,
    color: 'black',
    fontSize: 17,
  },
});
