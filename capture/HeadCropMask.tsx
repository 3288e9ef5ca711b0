import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  clampScale,
  cropRectangle,
  editorSide,
  editorSideWithin,
  followFingers,
  maskSize,
  photoLayout,
  type FingerEvent,
  type FingerTrack,
} from './cropGeometry';
import { HeadMaskShape } from './HeadMaskShape';
import { cropRegion, getImageSize, persistImage, REFERENCE_HEIGHT, REFERENCE_WIDTH } from './imageFiles';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

// The editor square takes the part of the page between the hint and Confirm, up to its cap: a
// large screen turned to landscape (Android 16 turns them whatever the app asks) or a short window
// gets a smaller square rather than a Confirm pushed off the page. Before that part is measured,
// the window's width sizes it. The crop maths and the drawn mask always use the same side, and
// when the side changes the mask's offset is scaled with it, so it stays on the same part of the
// photo.

/** Space kept above and below the editor square inside its part of the page. */
const EDITOR_MARGIN = spacing.md;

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
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  }, []);
  // As wide as the page allows, up to the cap; and no higher than the part left to it.
  const widest = area ? editorSideWithin({ width: area.width, height: Infinity }) : editorSide(window.width);
  const side = area
    ? editorSideWithin({ width: area.width, height: area.height - 2 * EDITOR_MARGIN })
    : widest;
  const mask = maskSize(side);

  // The photo's size belongs to the photo it was read for: a new photo has none until it is read.
  const [measured, setMeasured] = useState<{ uri: string; width: number; height: number } | null>(null);
  const layout = useMemo(
    () => (measured && measured.uri === photoUri ? photoLayout(measured.width, measured.height, side) : null),
    [measured, photoUri, side],
  );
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
  // The fingers on the mask, while there are any.
  const fingers = useSharedValue<FingerTrack | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    currentUri.current = photoUri;
    // A new photo starts with a centred mask of its natural size.
    fingers.set(null);
    for (const offset of [translateX, translateY, savedTranslateX, savedTranslateY]) offset.set(0);
    scale.set(1);
    savedScale.set(1);
    let active = true;
    getImageSize(photoUri).then(
      ({ width, height }) => {
        if (active) setMeasured({ uri: photoUri, width, height });
      },
      // An unreadable photo leaves Confirm disabled; there is nothing to crop.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [photoUri, fingers, translateX, translateY, scale, savedTranslateX, savedTranslateY, savedScale]);

  // Everything in the editor is in proportion to its side: an offset scaled by the same factor
  // keeps the mask over the same pixels. Before the screen is drawn, so no frame shows it elsewhere.
  const previousSide = useRef(side);
  useLayoutEffect(() => {
    const before = previousSide.current;
    previousSide.current = side;
    if (before === side || !(before > 0) || !(side > 0)) return;
    const ratio = side / before;
    for (const offset of [translateX, translateY, savedTranslateX, savedTranslateY]) {
      offset.set(offset.get() * ratio);
    }
  }, [side, translateX, translateY, savedTranslateX, savedTranslateY]);

  // The drag and the pinch are one gesture of the fingers on the mask, followed on the UI thread so
  // that the mask keeps up whatever the screen logic is doing. The mask follows the fingers
  // themselves: the pan and the pinch of the gesture system count only from the moment they
  // recognise the gesture, a finger's slop into it, and the mask would lag behind by that much.
  // The pan activates at once so that its fingers are reported wherever they go, the mask's
  // edges included. Made once: a new gesture object on every render would make the detector
  // attach it afresh.
  const gestures = useMemo(() => {
    const follow = (event: GestureTouchEvent, kind: FingerEvent) => {
      'worklet';
      const track = followFingers(fingers.get(), kind, event.allTouches, event.changedTouches);
      translateX.set(savedTranslateX.get() + track.travelX);
      translateY.set(savedTranslateY.get() + track.travelY);
      // The focal point is ignored: the mask grows about its own centre.
      scale.set(clampScale(savedScale.get() * track.factor));
      if (track.ids.length > 0) {
        fingers.set(track);
        return;
      }
      // The last finger is off: the next gesture starts where this one left the mask.
      fingers.set(null);
      savedTranslateX.set(translateX.get());
      savedTranslateY.set(translateY.get());
      savedScale.set(scale.get());
    };
    return Gesture.Pan()
      .withTestId('head-mask-pan')
      .minDistance(0)
      .onTouchesDown((event) => {
        'worklet';
        follow(event, 'down');
      })
      .onTouchesMove((event) => {
        'worklet';
        follow(event, 'move');
      })
      .onTouchesUp((event) => {
        'worklet';
        follow(event, 'up');
      })
      .onTouchesCancelled((event) => {
        'worklet';
        follow(event, 'cancelled');
      });
  }, [fingers, translateX, translateY, scale, savedTranslateX, savedTranslateY, savedScale]);

  const maskStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));

  const handleConfirm = useCallback(async () => {
    if (!layout || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const uri = photoUri;
    // The mask as it is now; a gesture during the crop does not change what is cut.
    const rectangle = cropRectangle(side, layout, translateX.get(), translateY.get(), scale.get());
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
  }, [layout, side, photoUri, onConfirm, translateX, translateY, scale]);

  const disabled = !layout || busy;
  return (
    <View
      testID="head-crop-mask"
      style={[
        styles.page,
        {
          backgroundColor: palette.background,
          paddingBottom: spacing.xxl + insets.bottom,
          // Turned to landscape, a camera cut-out may sit on either side.
          paddingLeft: spacing.lg + insets.left,
          paddingRight: spacing.lg + insets.right,
        },
      ]}
    >
      <Text style={[styles.title, { color: palette.text }]}>{t('add.cropTitle')}</Text>
      <Text style={[styles.subtitle, { color: palette.text }]}>{t('add.cropSubtitle')}</Text>
      {/* Takes the height left between the texts and Confirm, never more than the square needs,
          so that on a tall phone the whole step stays gathered in the middle. */}
      <View
        testID="head-crop-area"
        onLayout={onAreaLayout}
        style={[styles.area, { maxHeight: widest + 2 * EDITOR_MARGIN }]}
      >
        <View
          testID="head-crop-editor"
          style={[styles.editor, { width: side, height: side, backgroundColor: palette.dot }]}
        >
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
              style={[
                styles.mask,
                {
                  left: (side - mask.width) / 2,
                  top: (side - mask.height) / 2,
                  width: mask.width,
                  height: mask.height,
                },
                maskStyle,
              ]}
            >
              <HeadMaskShape
                width={mask.width}
                fill={MASK_FILL}
                opacity={MASK_OPACITY}
                stroke={accent}
                strokeWidth={MASK_STROKE_WIDTH}
                strokeDasharray={MASK_DASH}
              />
            </Animated.View>
          </GestureDetector>
        </View>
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
    paddingTop: spacing.xxl,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, textAlign: 'center' },
  subtitle: { fontFamily: fonts.body, fontSize: fontSizes.body, textAlign: 'center', opacity: 0.7 },
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editor: {
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  mask: { position: 'absolute' },
});
