import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme';
import { fonts, fontSizes, spacing } from '../tokens';

export interface RoutePlaceholderProps {
  testID: string;
  /** The screen's title, when the screen has a fixed one. */
  title?: string;
}

/** What a route shows until its screen is built: its title on the palette's background. */
export function RoutePlaceholder({ testID, title }: RoutePlaceholderProps) {
  const palette = usePalette();
  return (
    <View testID={testID} style={[styles.root, { backgroundColor: palette.background }]}>
      {title ? <Text style={[styles.title, { color: palette.text }]}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, textAlign: 'center' },
});
