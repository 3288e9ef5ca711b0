import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof Ionicons>['name'];
type GlyphColor = ComponentProps<typeof Ionicons>['color'];

export interface TabIconProps {
  /** The glyph drawn while the tab is selected. */
  glyph: Glyph;
  /** The glyph drawn otherwise. */
  outline: Glyph;
  focused: boolean;
  size: number;
  color: GlyphColor;
}

/** One tab's glyph, centred in its cell: filled while selected, outlined otherwise. */
export function TabIcon({ glyph, outline, focused, size, color }: TabIconProps) {
  return (
    <View style={styles.cell}>
      <Ionicons name={focused ? glyph : outline} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
