import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Overlay } from '../shell/dialogs/Overlay';
import { fontSizes, spacing } from '../shell/tokens';

const BACKDROP = 'rgba(0, 0, 0, 0.9)';
const CLOSE_DISC = 'rgba(255, 255, 255, 0.2)';
const CLOSE_MARK = '#FFFFFF';
const CLOSE_SIZE = 40;

export interface RawPhotoViewerProps {
  /** The photo to show full screen; the viewer is hidden while there is none. */
  uri: string | null;
  onClose: () => void;
}

/** A photo shown whole over the darkened window. Any tap, the close button or back closes it. */
export function RawPhotoViewer({ uri, onClose }: RawPhotoViewerProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <Overlay visible={uri !== null} scrim={BACKDROP} onClose={onClose} testID="raw-photo-viewer">
      {/* The photo lets taps through to the backdrop below it, which closes the viewer. */}
      <View testID="raw-photo-viewer" pointerEvents="none" style={styles.centre}>
        {uri ? (
          <Image testID="raw-photo-viewer-image" source={{ uri }} resizeMode="contain" style={styles.photo} />
        ) : null}
      </View>
      <Pressable
        testID="raw-photo-viewer-close"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.closeViewer')}
        onPress={onClose}
        style={[styles.close, { top: insets.top + spacing.md }]}
      >
        <Text maxFontSizeMultiplier={1} style={styles.closeMark}>
          ✕
        </Text>
      </Pressable>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    right: spacing.lg,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: CLOSE_DISC,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A glyph in a fixed disc, not text to read: it keeps its size (maxFontSizeMultiplier 1).
  closeMark: { color: CLOSE_MARK, fontSize: fontSizes.title, lineHeight: fontSizes.heading },
});
