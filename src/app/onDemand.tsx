import { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReaderHeading } from '../components/Heading';
import { Spinner } from '../components/Spinner';
import { focusScreenHeading, screenHeadingHasFocus } from '../platform/focusScreenHeading';
import { COLORS } from '../theme/colors';
import { t } from '../theme/startTexts';
import type { Loader } from './loadOnce';

/** How long a screen whose code could not be fetched waits before asking again. */
export const RETRY_MS = 2000;

/**
 * A screen whose code is loaded on demand from `source`: once it is at hand the screen is drawn
 * at once; while it is on its way a waiting page stands in (a failed load is asked for again
 * every `RETRY_MS`). The waiting page has a heading, as every page does; when it holds the
 * keyboard focus the screen's own heading takes it over.
 */
export function onDemand<P extends object>(source: Loader<ComponentType<P>>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function OnDemand(props: P) {
    const loaded = useLoaded(source);
    if (loaded === undefined) return <Waiting />;
    Screen ??= loaded;
    const Loaded = Screen;
    return <Loaded {...props} />;
  }
  return OnDemand;
}

function useLoaded<M>(source: Loader<M>): M | undefined {
  const [module, setModule] = useState(() => source.value);
  const passFocus = useRef(false);
  const arrived = module !== undefined;
  useEffect(() => {
    if (arrived) {
      if (passFocus.current) focusScreenHeading();
      passFocus.current = false;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    const ask = () =>
      source.load().then(
        (loaded) => {
          if (!active) return;
          passFocus.current = screenHeadingHasFocus();
          setModule(() => loaded);
        },
        () => {
          if (active) timer = setTimeout(ask, RETRY_MS);
        },
      );
    ask();
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
  }, [source, arrived]);
  return module;
}

function Waiting() {
  return (
    <View role="main" aria-busy style={styles.page}>
      <ReaderHeading>{t('appName')}</ReaderHeading>
      <Spinner color={COLORS.ORANGE_COLOR} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
