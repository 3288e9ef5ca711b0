import Svg, { Circle, Ellipse, G } from 'react-native-svg';

export interface PawShapeProps {
  /** Side of the square drawing, in layout units. */
  size: number;
  color?: string;
  opacity?: number;
}

/** The vector paw print of the celebration's wallpaper, drawn on a 60 × 60 grid. */
export function PawShape({ size, color = '#FFFFFF', opacity = 1 }: PawShapeProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <G fill={color} opacity={opacity}>
        <Ellipse cx={30} cy={42} rx={18} ry={15} />
        <Circle cx={13} cy={18} r={8} />
        <Circle cx={30} cy={9} r={8} />
        <Circle cx={47} cy={18} r={8} />
      </G>
    </Svg>
  );
}
