import Ionicons from '@expo/vector-icons/Ionicons';
import { CameraView, useCameraPermissions, type CameraCapturedPicture } from 'expo-camera';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import {
  applyZoom,
  FLASH_GLYPHS,
  INITIAL_ZOOM,
  maskPlacement,
  nextFlash,
  photoCrop,
  rememberZoom,
  zoomBadge,
  type FlashMode,
  type Lens,
  type Size,
} from './cameraGeometry';
import { HeadMaskShape } from './HeadMaskShape';
import { cropRegion, persistImage, REFERENCE_HEIGHT, REFERENCE_WIDTH } from './imageFiles';
import { usePreviewMirror } from './previewMirror';
import { withTimeout } from './withTimeout';
import { overSystemScreen } from '../platform/foreground';
import { ConfirmDialog } from '../shell/dialogs';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { useHaptics } from '../shell/haptics';
import { colors, useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

/**
 * onCancel serves both the permission page and the camera itself. A failed shot calls neither
 * callback.
 */
export interface LiveCameraCaptureProps {
  /** The user leaves without a photo. */
  onCancel: () => void;
  /** The stored 480 × 619 head crop, and the camera's full photo (not stored yet). */
  onConfirm: (referencePhotoUri: string, rawPhotoUri: string) => void;
}

/** The camera draws over a live picture, whatever the theme: its own fixed colours. */
const cameraColors = {
  background: '#000000',
  white: '#FFFFFF',
  /** A control that is on: flash, grid. */
  active: '#FFD86B',
  gridLine: '#FFFFFF66',
  /** Behind buttons and labels, so they read over a bright scene. */
  chip: 'rgba(0, 0, 0, 0.35)',
  chipActive: 'rgba(0, 0, 0, 0.6)',
} as const;

const ROUND_BUTTON = 42;
const SHUTTER_RING = 74;
const SHUTTER_DISC = 58;
/** Distances below the safe-area top of the flash, grid and lens buttons. */
const BUTTON_TOPS = { flash: 12, grid: 62, lens: 112 } as const;
const SHUTTER_BOTTOM = 32;
const BADGE_BOTTOM = 122;
const GRID_THIRDS = ['33.33%', '66.66%'] as const;
/** The hint's row keeps this far from both sides: clear of Cancel and of the round buttons. */
const HINT_SIDE_CLEARANCE = 80;
/** The silhouette keeps this far from the hint above it and the shutter below it. */
const MASK_CLEARANCE = 8;
/**
 * How long the shutter waits for a picture. The Android camera can drop a capture without ever
 * answering (a lens closed or taken by another app under it); past this the shutter is usable
 * again.
 */
const CAPTURE_TIMEOUT_MS = 10_000;

/**
 * Translation keys by mode. The satisfies clause makes a mode without a label a compile error
 * while keeping the exact key strings.
 */
const FLASH_LABELS = {
  off: 'a11y.flashOff',
  auto: 'a11y.flashAuto',
  on: 'a11y.flashOn',
} as const satisfies Record<FlashMode, string>;

/**
 * Limits glyphs to names the icon set knows, so a misspelt one fails to compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The full-screen camera of the add screen. The silhouette sits at a fixed place over the live
 * preview so that the user frames the head while shooting; the shutter stores the part of the photo
 * under it as the cat's reference photo, and hands on the full photo with it.
 */
export function LiveCameraCapture({ onCancel, onConfirm }: LiveCameraCaptureProps) {
  const [permission, requestPermission] = useCameraPermissions();

  if (!permission) return <View testID="live-camera" style={styles.black} />;
  if (!permission.granted) {
    return (
      <PermissionPage
        onAsk={() => {
          // The hook re-renders with the answer; a failed request leaves the page as it is. The
          // permission sheet sends the app to the background and back: no return to the app.
          overSystemScreen(requestPermission).catch(() => undefined);
        }}
        onCancel={onCancel}
      />
    );
  }
  return <CameraScreen onCancel={onCancel} onConfirm={onConfirm} />;
}

/**
 * Unlike the camera, this page follows the app's theme. It holds no state: the parent makes the
 * request and replaces the page when access is granted.
 */
function PermissionPage({ onAsk, onCancel }: { onAsk: () => void; onCancel: () => void }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  // The safe-area insets are added to the padding, so the centred content stays clear of notches
  // and system bars.
  return (
    <View
      testID="live-camera"
      style={[
        styles.permissionPage,
        {
          backgroundColor: palette.background,
          paddingTop: insets.top + spacing.xxl,
          paddingBottom: insets.bottom + spacing.xxl,
        },
      ]}
    >
      <Text style={[styles.permissionText, { color: palette.text }]}>{t('add.permissionDenied')}</Text>
      <DialogButton label={t('common.ok')} kind="accent" onPress={onAsk} testID="camera-permission-ok" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.cancel')}
        hitSlop={spacing.sm}
        onPress={onCancel}
        style={styles.permissionCancel}
      >
        <Text style={[styles.permissionCancelLabel, { color: palette.text }]}>{t('common.cancel')}</Text>
      </Pressable>
    </View>
  );
}

function CameraScreen({ onCancel, onConfirm }: LiveCameraCaptureProps) {
  const { t, i18n } = useTranslation();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  const camera = useRef<CameraView>(null);

  const [flash, setFlash] = useState<FlashMode>('off');
  const [facing, setFacing] = useState<Lens>('back');
  const [zoomState, setZoomState] = useState(INITIAL_ZOOM);
  const [grid, setGrid] = useState(false);
  const [busy, setBusy] = useState(false);
  // The camera takes pictures only once its lens is bound: Android drops a picture asked for
  // earlier and never answers it.
  const [ready, setReady] = useState(false);
  // The camera's own words when it cannot start; null while it can.
  const [mountError, setMountError] = useState<string | null>(null);
  // The preview as it was laid out: the photo is mapped from what it showed, which is not the
  // window's size once system bars, a split screen or a task bar take their share.
  const [preview, setPreview] = useState<Size | null>(null);
  const [hintHeight, setHintHeight] = useState(0);
  // State changes land after the press that caused them: a second press in between must see busy.
  const busyNow = useRef(false);
  // A photo that finishes after the user has left the camera is not handed on.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPreviewLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPreview((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  }, []);

  // Between the hint and the shutter, so that neither covers the head being framed.
  const mask = useMemo(() => {
    if (!preview) return null;
    const band = {
      top: insets.top + spacing.lg + hintHeight + MASK_CLEARANCE,
      bottom: preview.height - insets.bottom - SHUTTER_BOTTOM - SHUTTER_RING - MASK_CLEARANCE,
    };
    return maskPlacement(preview, band);
  }, [preview, insets.top, insets.bottom, hintHeight]);

  // The pinch is recognised on the UI thread; only its scale crosses to this thread.
  const onPinchBegin = useCallback(() => setZoomState(rememberZoom), []);
  const onPinchUpdate = useCallback((scale: number) => setZoomState((state) => applyZoom(state, scale)), []);
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('camera-pinch')
        .onBegin(() => {
          'worklet';
          scheduleOnRN(onPinchBegin);
        })
        .onUpdate((event) => {
          'worklet';
          scheduleOnRN(onPinchUpdate, event.scale);
        }),
    [onPinchBegin, onPinchUpdate],
  );

  const canShoot = ready && mountError === null && mask !== null;
  const handleShutter = useCallback(async () => {
    const view = camera.current;
    if (busyNow.current || !canShoot || !view || !preview || !mask) return;
    busyNow.current = true;
    setBusy(true);
    let shot: { reference: string; raw: string } | null = null;
    try {
      // The browser's camera gives a PNG unless asked for a JPEG; the phone always gives a JPEG.
      // No EXIF is asked for: with it Android leaves the picture unturned, in the sensor's size.
      const picture: CameraCapturedPicture | undefined = await withTimeout(
        view.takePictureAsync({ quality: 1, imageType: 'jpg' }),
        CAPTURE_TIMEOUT_MS,
      );
      const rect = picture ? photoCrop(preview, picture, mask, facing) : null;
      if (picture && rect) {
        const cropped = await cropRegion(picture.uri, rect, REFERENCE_WIDTH, REFERENCE_HEIGHT);
        shot = { reference: await persistImage(cropped, 'jpg'), raw: picture.uri };
      }
    } catch {
      // Nothing to report, a picture that never came included: the camera stays up and the
      // shutter can be pressed again.
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    if (shot && mounted.current) onConfirm(shot.reference, shot.raw);
  }, [canShoot, preview, mask, facing, onConfirm]);

  const { holder: previewHolder, style: previewFlip } = usePreviewMirror(facing);
  const badge = zoomBadge(zoomState.zoom, i18n.language);
  const top = insets.top;
  // Turned to landscape, a camera cut-out or rounded corner may sit on either side.
  const right = insets.right + spacing.lg;
  const shutterOff = busy || !canShoot;

  return (
    <View testID="live-camera" style={styles.black}>
      <GestureDetector gesture={pinch}>
        {/* The preview fills this view. The phone's camera view reports its own layout; the
            browser's does not, so the view it fills reports it too. */}
        <View style={StyleSheet.absoluteFill} collapsable={false} onLayout={onPreviewLayout}>
          <View ref={previewHolder} style={StyleSheet.absoluteFill} collapsable={false}>
            {/* Only the front lens's preview is mirrored, and no photo is: the crop is mapped
                from the preview on that understanding. */}
            <CameraView
              ref={camera}
              testID="camera-preview"
              style={[StyleSheet.absoluteFill, previewFlip]}
              facing={facing}
              mirror={false}
              flash={flash}
              zoom={zoomState.zoom}
              onLayout={onPreviewLayout}
              onCameraReady={() => setReady(true)}
              onMountError={({ message }) => setMountError(message)}
            />
          </View>
        </View>
      </GestureDetector>

      {grid ? (
        <View testID="camera-grid" style={[StyleSheet.absoluteFill, styles.noTouches]}>
          {GRID_THIRDS.map((at) => (
            <View key={`v${at}`} style={[styles.verticalLine, { left: at }]} />
          ))}
          {GRID_THIRDS.map((at) => (
            <View key={`h${at}`} style={[styles.horizontalLine, { top: at }]} />
          ))}
        </View>
      ) : null}

      {mask ? (
        <View
          testID="camera-silhouette"
          style={[
            styles.noTouches,
            styles.absolute,
            { left: mask.left, top: mask.top, width: mask.width, height: mask.height },
          ]}
        >
          <HeadMaskShape
            width={mask.width}
            fill={cameraColors.white}
            opacity={0.3}
            stroke={colors.accent}
            strokeWidth={3}
            strokeDasharray="8,6"
          />
        </View>
      ) : null}

      <View
        testID="camera-hint"
        onLayout={(event) => setHintHeight(event.nativeEvent.layout.height)}
        style={[styles.hintRow, styles.noTouches, { top: top + spacing.lg }]}
      >
        <Text style={styles.hint}>{t('add.cropSubtitle')}</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.cancel')}
        hitSlop={spacing.sm}
        onPress={onCancel}
        style={[styles.cancel, { top: top + spacing.lg, left: insets.left + spacing.lg }]}
      >
        <Text style={styles.cancelLabel}>{t('common.cancel')}</Text>
      </Pressable>

      <RoundButton
        testID="camera-flash"
        top={top + BUTTON_TOPS.flash}
        right={right}
        glyph={FLASH_GLYPHS[flash]}
        active={flash !== 'off'}
        label={t(FLASH_LABELS[flash])}
        onPress={() => {
          haptic('selection');
          setFlash(nextFlash);
        }}
      >
        {flash === 'auto' ? (
          <Text testID="camera-flash-auto" style={styles.autoMark} maxFontSizeMultiplier={1.2}>
            A
          </Text>
        ) : null}
      </RoundButton>
      <RoundButton
        testID="camera-grid-toggle"
        top={top + BUTTON_TOPS.grid}
        right={right}
        glyph="grid-outline"
        active={grid}
        selected={grid}
        label={t('a11y.grid')}
        onPress={() => {
          haptic('selection');
          setGrid((on) => !on);
        }}
      />
      <RoundButton
        testID="camera-lens"
        top={top + BUTTON_TOPS.lens}
        right={right}
        glyph="camera-reverse-outline"
        active={false}
        label={t('a11y.switchLens')}
        onPress={() => {
          haptic('selection');
          setFacing((lens) => (lens === 'back' ? 'front' : 'back'));
        }}
      />

      {badge ? (
        <View
          testID="camera-zoom-row"
          style={[styles.badgeRow, styles.noTouches, { bottom: insets.bottom + BADGE_BOTTOM }]}
        >
          <Text testID="camera-zoom-badge" style={styles.badge}>
            {badge}
          </Text>
        </View>
      ) : null}

      <View
        testID="camera-shutter-row"
        style={[styles.shutterRow, { bottom: insets.bottom + SHUTTER_BOTTOM }]}
      >
        <Pressable
          testID="camera-shutter"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.shutter')}
          accessibilityState={{ disabled: shutterOff, busy }}
          disabled={shutterOff}
          onPress={() => {
            handleShutter().catch(() => undefined);
          }}
          style={[styles.shutterRing, { opacity: shutterOff ? 0.5 : 1 }]}
        >
          <View style={styles.shutterDisc} />
        </Pressable>
      </View>

      {/* A camera that cannot start (another app holds it, or there is no such lens) has nothing
          to offer: the user is told, and OK leaves it. */}
      <ConfirmDialog
        visible={mountError !== null}
        title={t('common.error')}
        message={mountError ?? ''}
        onClose={onCancel}
      />
    </View>
  );
}

interface RoundButtonProps {
  testID: string;
  top: number;
  right: number;
  glyph: Glyph;
  /** Drawn yellow on a darker chip. */
  active: boolean;
  /** For a toggle: whether it is on, told to screen readers. */
  selected?: boolean;
  /**
   * Read out by screen readers, since the glyph has no text of its own.
   */
  label: string;
  onPress: () => void;
  /**
   * Drawn after the glyph and so over it, such as the "A" of the automatic flash.
   */
  children?: ReactNode;
}

function RoundButton({
  testID,
  top,
  right,
  glyph,
  active,
  selected,
  label,
  onPress,
  children,
}: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.roundButton,
        {
          top,
          right,
          backgroundColor: active ? cameraColors.chipActive : cameraColors.chip,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Ionicons name={glyph} size={22} color={active ? cameraColors.active : cameraColors.white} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: cameraColors.background },
  absolute: { position: 'absolute' },
  noTouches: { pointerEvents: 'none' },
  verticalLine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 1,
    backgroundColor: cameraColors.gridLine,
  },
  horizontalLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: cameraColors.gridLine,
  },
  hintRow: {
    position: 'absolute',
    left: HINT_SIDE_CLEARANCE,
    right: HINT_SIDE_CLEARANCE,
    alignItems: 'center',
  },
  hint: {
    overflow: 'hidden',
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    backgroundColor: cameraColors.chip,
    color: cameraColors.white,
    fontFamily: fonts.label,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  cancel: { position: 'absolute', paddingVertical: spacing.xs },
  cancelLabel: {
    color: cameraColors.white,
    fontFamily: fonts.title,
    fontSize: fontSizes.body,
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 4,
  },
  roundButton: {
    position: 'absolute',
    width: ROUND_BUTTON,
    height: ROUND_BUTTON,
    borderRadius: ROUND_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  autoMark: {
    position: 'absolute',
    right: 7,
    bottom: 5,
    color: cameraColors.active,
    fontFamily: fonts.title,
    fontSize: 10,
  },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  badge: {
    overflow: 'hidden',
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: cameraColors.chip,
    color: cameraColors.white,
    fontFamily: fonts.title,
    fontSize: fontSizes.small,
  },
  shutterRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'box-none' },
  shutterRing: {
    width: SHUTTER_RING,
    height: SHUTTER_RING,
    borderRadius: SHUTTER_RING / 2,
    borderWidth: 4,
    borderColor: cameraColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: {
    width: SHUTTER_DISC,
    height: SHUTTER_DISC,
    borderRadius: SHUTTER_DISC / 2,
    backgroundColor: cameraColors.white,
  },
  permissionPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xxl,
  },
  permissionText: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  permissionCancel: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  permissionCancelLabel: { fontFamily: fonts.label, fontSize: fontSizes.body },
});
