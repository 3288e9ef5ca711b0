import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Overlay } from '../shell/dialogs/Overlay';
import { usePalette } from '../shell/theme';
import { radii, scrims, spacing } from '../shell/tokens';

import type { ReactNode } from 'react';

export interface PickerSheetProps {
  visible: boolean;
  /** A tap on the dimmed area and the system back action call it. */
  onClose: () => void;
  testID: string;
  /** The tallest the sheet may grow; its content scrolls past that. */
  maxHeight?: number;
  children: ReactNode;
}

/**
 * The bottom sheet of the coat and breed pickers, drawn as the app's action sheet is: the same
 * dimmed window, rounded top and handle bar, so that every sheet of the app looks alike.
 */
export function PickerSheet({ visible, onClose, testID, maxHeight, children }: PickerSheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Overlay visible={visible} scrim={scrims.sheet} onClose={onClose} testID={testID}>
      <View
        testID={testID}
        accessibilityViewIsModal
        style={[
          styles.sheet,
          { backgroundColor: palette.background, paddingBottom: insets.bottom + spacing.lg, maxHeight },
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
