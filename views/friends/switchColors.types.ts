import type { SwitchProps } from 'react-native';

/** The colour props that give a switch this track (off and on) and this thumb in both states. */
export type SwitchColors = (
  track: { false: string; true: string },
  thumb: string,
) => Pick<SwitchProps, 'trackColor' | 'thumbColor'>;
