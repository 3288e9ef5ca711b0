import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Mask, Path, Rect } from 'react-native-svg';

import {
  MASK_ASPECT_RATIO,
  MASK_VIEWBOX_HEIGHT,
  MASK_VIEWBOX_WIDTH,
  SILHOUETTE_PATH,
  SILHOUETTE_SHAPES,
} from './silhouette';

export interface HeadMaskShapeProps {
  /** Frame width in layout units; the height follows the silhouette's proportions. */
  width: number;
  /** Colour of the inside of the silhouette. */
  fill?: string;
  /** Opacity of that fill. */
  opacity?: number;
  /** Colour of the outline; no outline without it. */
  stroke?: string;
  /** Outline width in silhouette units (the 180 × 232 box). */
  strokeWidth?: number;
  /** Dash pattern of the outline, such as "8,6". */
  strokeDasharray?: string;
}

/** The prefix of every mask definition; a per-instance suffix follows it. */
const MASK_ID_PREFIX = 'headShapeMask-';

/**
 * The cat-head silhouette drawn over a photo or a camera preview. It only shows where the head
 * goes: it takes no touches (the view under or around it handles them) and screen readers skip it.
 */
export function HeadMaskShape({
  width,
  fill = '#000000',
  opacity = 1,
  stroke,
  strokeWidth = 0,
  strokeDasharray,
}: HeadMaskShapeProps) {
  // Mask ids are document-wide on the web: two shapes on one page must never share a definition.
  // React's ids carry punctuation that an SVG url(#…) reference would have to escape.
  const maskId = MASK_ID_PREFIX + useId().replace(/[^A-Za-z0-9]/g, '');
  const height = width / MASK_ASPECT_RATIO;
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={width} height={height} viewBox={`0 0 ${MASK_VIEWBOX_WIDTH} ${MASK_VIEWBOX_HEIGHT}`}>
        <Defs>
          <Mask
            id={maskId}
            maskUnits="userSpaceOnUse"
            x={0}
            y={0}
            width={MASK_VIEWBOX_WIDTH}
            height={MASK_VIEWBOX_HEIGHT}
          >
            {SILHOUETTE_SHAPES.map((shape, index) => (
              <Path key={index} d={shape} fill="#FFFFFF" />
            ))}
          </Mask>
        </Defs>
        <Rect
          x={0}
          y={0}
          width={MASK_VIEWBOX_WIDTH}
          height={MASK_VIEWBOX_HEIGHT}
          fill={fill}
          fillOpacity={opacity}
          mask={`url(#${maskId})`}
        />
        {stroke ? (
          <Path
            d={SILHOUETTE_PATH}
            fill="none"
            stroke={stroke}
            strokeWidth={strokeWidth}
            strokeDasharray={strokeDasharray}
          />
        ) : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { pointerEvents: 'none' },
});
