import type { SwitchColors } from './switchColors.types';

// react-native-web's switch draws the thumb of a switch that is on in a colour of its own (a teal
// by default), given in a prop that React Native's types do not know.
export const switchColors = ((track, thumb) => ({
  trackColor: track,
  thumbColor: thumb,
  ...({ activeThumbColor: thumb } as object),
})) satisfies SwitchColors;
