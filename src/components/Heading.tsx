import { StyleSheet } from 'react-native';

import { AppText, type AppTextProps } from './AppText';

/**
 * A screen's one heading (level 1): every screen draws its title with it, so screen readers
 * find the screen by its heading and the browser's outline has one top entry per screen.
 */
export function Heading({ weight = 'medium', ...rest }: AppTextProps) {
  return <AppText {...rest} weight={weight} accessibilityRole="header" aria-level={1} />;
}

/** A heading for screens that show no title text: read by screen readers, drawn nowhere. */
export function ReaderHeading({ children }: { children: string }) {
  return <Heading style={styles.readerOnly}>{children}</Heading>;
}

const styles = StyleSheet.create({
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
