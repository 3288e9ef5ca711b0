import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { usePalette } from '../theme';
import { radii, scrims, spacing } from '../tokens';
import { Overlay } from './Overlay';

import type { ReactNode } from 'react';

export interface DialogFrameProps {
  visible: boolean;
  /** A tap on the dimmed area and the system back action call it; without it they do nothing. */
  onClose?: () => void;
  testID?: string;
  children: ReactNode;
}

/** A centred card over the dimmed window, fading in and out. A tap on the card itself does nothing. */
export function DialogFrame({ visible, onClose, testID, children }: DialogFrameProps) {
  const palette = usePalette();
  return (
    <Overlay visible={visible} scrim={scrims.dialog} onClose={onClose} testID={testID}>
      <KeyboardAvoidingView behavior="padding" style={styles.centre} pointerEvents="box-none">
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: palette.background }]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  card: {
    borderRadius: radii.card,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
});
