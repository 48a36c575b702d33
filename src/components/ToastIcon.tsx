import { StyleSheet, View } from 'react-native';

export type ToastIconKind = 'success' | 'error' | 'info';

/**
 * The toast's sign, drawn with views in a circle of the kind's colour: a check for success,
 * a cross for an error, an "i" for information. No icon font has to load before a toast shows.
 */
export function ToastIcon({
  kind,
  color,
  size,
}: {
  kind: ToastIconKind;
  color: string;
  size: number;
}) {
  const stroke = Math.max(2, Math.round(size / 10));
  const bar = { backgroundColor: 'white', borderRadius: stroke / 2 };
  return (
    <View
      testID={`toast-icon-${kind}`}
      accessible={false}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
    >
      {kind === 'success' ? (
        <View
          style={{
            width: size * 0.24,
            height: size * 0.46,
            marginTop: -size * 0.08,
            borderColor: 'white',
            borderRightWidth: stroke,
            borderBottomWidth: stroke,
            transform: [{ rotate: '45deg' }],
          }}
        />
      ) : null}
      {kind === 'error'
        ? ['45deg', '-45deg'].map((rotate) => (
            <View
              key={rotate}
              style={[
                bar,
                styles.layered,
                { width: stroke, height: size * 0.5, transform: [{ rotate }] },
              ]}
            />
          ))
        : null}
      {kind === 'info' ? (
        <>
          <View
            style={[bar, { width: stroke * 1.2, height: stroke * 1.2, marginBottom: stroke }]}
          />
          <View style={[bar, { width: stroke, height: size * 0.34 }]} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  layered: { position: 'absolute' },
});
