import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Heading } from '../components/Heading';
import { COLORS } from '../theme/colors';

/** Stands in for a screen that has not been built yet: its route name as a title. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`} role="main">
      <Heading style={styles.title}>{route.name}</Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { color: COLORS.MAIN_COLOR, fontSize: 24, textAlign: 'center' },
});
