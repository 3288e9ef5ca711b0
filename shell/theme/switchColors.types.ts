import type { SwitchProps } from 'react-native';

/** The colour props of a switch: `on` for the track while on, `off` for it while off, a white thumb. */
export type SwitchColors = (on: string, off: string) => SwitchProps;
