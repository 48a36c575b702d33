import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../components/Spinner';
import { lacksRequiredParams } from '../navigation/routeTable';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { useSession } from '../hooks/useSession';
import { COLORS } from '../theme/colors';
import { splashDecision } from '../navigation/splashDecision';

/**
 * Wraps the screen of route `name`: reached without the parameters it cannot do without (after
 * a reload of its address), it is replaced by the members screen or the intro, as the stored
 * sign-in says.
 */
export function withRequiredParams<R extends RouteName>(
  name: R,
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function Guarded(props: ScreenProps<R>) {
    const lacking = lacksRequiredParams(name, props.route.params);
    const session = useSession();
    const { navigation } = props;
    useEffect(() => {
      if (lacking) navigation.replace(splashDecision(session).route);
    }, [lacking, session, navigation]);

    if (!lacking) return <Screen {...props} />;
    return (
      <View role="main" style={styles.page}>
        <Spinner color={COLORS.ORANGE_COLOR} />
      </View>
    );
  }
  Guarded.displayName = `withRequiredParams(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
