import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  clampScale,
  cropRectangle,
  editorSide,
  maskSize,
  photoLayout,
  type PhotoLayout,
} from './cropGeometry';
import { HeadMaskShape } from './HeadMaskShape';
import { cropRegion, getImageSize, persistImage, REFERENCE_HEIGHT, REFERENCE_WIDTH } from './imageFiles';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

// The editor is sized once, from the window at start: the crop maths and the drawn mask must agree
// on one side for the whole run, and a rotation or a resized window must not move the mask under
// the user's fingers.
const EDITOR_SIDE = editorSide(Dimensions.get('window').width);
const MASK = maskSize(EDITOR_SIDE);
const MASK_LEFT = (EDITOR_SIDE - MASK.width) / 2;
const MASK_TOP = (EDITOR_SIDE - MASK.height) / 2;

/** How the mask looks over the photo: a pale fill, so the head stays visible through it. */
const MASK_FILL = '#FFFFFF';
const MASK_OPACITY = 0.35;
const MASK_STROKE_WIDTH = 3;
const MASK_DASH = '8,6';

export interface HeadCropMaskProps {
  /** The photo to frame: a file the image operations can read. */
  photoUri: string;
  /** Receives the stored head crop's location once it is written. */
  onConfirm: (referencePhotoUri: string) => void;
}

/**
 * The crop step: the photo fitted in a square editor and the head mask over it, which the user
 * drags and pinches onto the cat's head. Confirm cuts the rectangle under the mask's frame out of
 * the photo and stores it as the cat's reference photo. The raw photo is not stored here: the
 * caller already holds it.
 */
export function HeadCropMask({ photoUri, onConfirm }: HeadCropMaskProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const insets = useSafeAreaInsets();
  // The layout belongs to the photo it was measured for: a new photo has none until it is measured.
  const [measured, setMeasured] = useState<{ uri: string; layout: PhotoLayout | null } | null>(null);
  const layout = measured?.uri === photoUri ? measured.layout : null;
  const [busy, setBusy] = useState(false);
  // The state update lands a render later; a second tap in between must already be refused.
  const busyRef = useRef(false);
  const currentUri = useRef(photoUri);
  const mounted = useRef(true);

  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const scale = useSharedValue(1);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);
  const savedScale = useSharedValue(1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    currentUri.current = photoUri;
    // A new photo starts with a centred mask of its natural size.
    for (const offset of [translateX, translateY, savedTranslateX, savedTranslateY]) offset.set(0);
    scale.set(1);
    savedScale.set(1);
    let active = true;
    getImageSize(photoUri).then(
      ({ width, height }) => {
        if (active) setMeasured({ uri: photoUri, layout: photoLayout(width, height, EDITOR_SIDE) });
      },
      // An unreadable photo leaves Confirm disabled; there is nothing to crop.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [photoUri, translateX, translateY, scale, savedTranslateX, savedTranslateY, savedScale]);

  // Both gestures run on the UI thread and only move shared values, so the mask keeps up with the
  // fingers whatever the screen logic is doing. Made once: a new gesture object on every render
  // would make the detector attach it afresh.
  const gestures = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('head-mask-pan')
      .onUpdate((event) => {
        translateX.set(savedTranslateX.get() + event.translationX);
        translateY.set(savedTranslateY.get() + event.translationY);
      })
      .onEnd(() => {
        savedTranslateX.set(translateX.get());
        savedTranslateY.set(translateY.get());
      });
    // The focal point is ignored: the mask grows about its own centre and stays where it was put.
    const pinch = Gesture.Pinch()
      .withTestId('head-mask-pinch')
      .onUpdate((event) => {
        scale.set(clampScale(savedScale.get() * event.scale));
      })
      .onEnd(() => {
        savedScale.set(scale.get());
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [translateX, translateY, scale, savedTranslateX, savedTranslateY, savedScale]);

  const maskStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));

  const handleConfirm = useCallback(async () => {
    if (!layout || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const uri = photoUri;
    // The mask as it is now; a gesture during the crop does not change what is cut.
    const rectangle = cropRectangle(EDITOR_SIDE, layout, translateX.get(), translateY.get(), scale.get());
    let stored: string | null = null;
    try {
      const cropped = await cropRegion(uri, rectangle, REFERENCE_WIDTH, REFERENCE_HEIGHT);
      stored = await persistImage(cropped, 'jpg');
    } catch {
      // Nothing is handed on and nothing is reported: the user may simply confirm again.
    }
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // A crop of a photo that is no longer shown must not become the new one's reference.
    if (stored !== null && currentUri.current === uri) onConfirm(stored);
  }, [layout, photoUri, onConfirm, translateX, translateY, scale]);

  const disabled = !layout || busy;
  return (
    <View
      testID="head-crop-mask"
      style={[
        styles.page,
        { backgroundColor: palette.background, paddingBottom: spacing.xxl + insets.bottom },
      ]}
    >
      <Text style={[styles.title, { color: palette.text }]}>{t('add.cropTitle')}</Text>
      <Text style={[styles.subtitle, { color: palette.text }]}>{t('add.cropSubtitle')}</Text>
      <View style={[styles.editor, { backgroundColor: palette.dot }]}>
        {layout ? (
          <Image
            testID="head-crop-photo"
            source={{ uri: photoUri }}
            resizeMode="contain"
            style={{
              position: 'absolute',
              left: layout.offsetX,
              top: layout.offsetY,
              width: layout.naturalWidth * layout.scale,
              height: layout.naturalHeight * layout.scale,
            }}
          />
        ) : null}
        <GestureDetector gesture={gestures}>
          <Animated.View
            testID="head-crop-frame"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel={t('a11y.headMask')}
            style={[styles.mask, maskStyle]}
          >
            <HeadMaskShape
              width={MASK.width}
              fill={MASK_FILL}
              opacity={MASK_OPACITY}
              stroke={accent}
              strokeWidth={MASK_STROKE_WIDTH}
              strokeDasharray={MASK_DASH}
            />
          </Animated.View>
        </GestureDetector>
      </View>
      <DialogButton
        testID="head-crop-confirm"
        kind="accent"
        label={t('add.cropConfirm')}
        disabled={disabled}
        busy={busy}
        onPress={() => {
          handleConfirm().catch(() => undefined);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxl,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, textAlign: 'center' },
  subtitle: { fontFamily: fonts.body, fontSize: fontSizes.body, textAlign: 'center', opacity: 0.7 },
  editor: {
    width: EDITOR_SIDE,
    height: EDITOR_SIDE,
    borderRadius: radii.lg,
    overflow: 'hidden',
    marginVertical: spacing.md,
  },
  mask: {
    position: 'absolute',
    left: MASK_LEFT,
    top: MASK_TOP,
    width: MASK.width,
    height: MASK.height,
  },
});
