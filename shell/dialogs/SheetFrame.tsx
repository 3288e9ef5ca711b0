import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '../theme';
import { radii, scrims, spacing } from '../tokens';
import { Overlay } from './Overlay';

import type { ReactNode } from 'react';

export interface SheetFrameProps {
  visible: boolean;
  /** A tap on the dimmed area and the system back action call it. */
  onClose: () => void;
  testID: string;
  /** The tallest the sheet may grow; content that may be longer brings its own scroll view. */
  maxHeight?: number;
  /** The dimmed layer; the action sheets' by default. */
  scrim?: string;
  /** The layout of the sheet's content (alignment, spacing). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Every bottom sheet of the app: the dimmed window, the rounded top and the handle bar, above the
 * bottom safe area.
 */
export function SheetFrame({
  visible,
  onClose,
  testID,
  maxHeight,
  scrim = scrims.sheet,
  style,
  children,
}: SheetFrameProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Overlay visible={visible} scrim={scrim} onClose={onClose} testID={testID}>
      <View
        testID={testID}
        accessibilityViewIsModal
        style={[
          styles.sheet,
          { backgroundColor: palette.background, paddingBottom: insets.bottom + spacing.md, maxHeight },
          style,
        ]}
      >
        <View style={[styles.handle, { backgroundColor: palette.dot }]} />
        {children}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.md,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: radii.pill },
});
