import { switchColors } from './switchColors';
import { useTheme } from './ThemeProvider';

import type { SwitchProps } from 'react-native';

/**
 * The colours of every on/off switch in the app, whatever screen it sits on: the accent while on,
 * the theme's faint dot colour while off, and a white thumb.
 */
export function useSwitchColors(): SwitchProps {
  const { accent, palette } = useTheme();
  return switchColors(accent, palette.dot);
}
