import { setAudioModeAsync, useAudioPlayer, type AudioPlayer } from 'expo-audio';
import { useCallback } from 'react';

import { useTheme } from '../shell/theme';

// Bundled with the app; the player loads it once per screen that meows.
const MEOW: number = require('../assets/meow.wav');

// A sound effect: silent while the phone is set to silent or vibrate, and never pausing the
// user's music. Set once, before the first meow; a failure leaves the platform's defaults.
let audioMode: Promise<void> | undefined;

/** From the start, so a second meow cuts the first short instead of doing nothing. */
async function restart(player: AudioPlayer): Promise<void> {
  audioMode ??= setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' }).catch(
    () => undefined,
  );
  await audioMode;
  try {
    await player.seekTo(0);
  } catch {
    // A player that cannot seek may still play; the position is at the start the first time anyway.
  }
  player.play();
}

/**
 * The meow of a newly added cat: a play action, silent while sounds are off. A player that
 * cannot play stays silent: a missing meow is not worth a message.
 */
export function useMeow(): () => void {
  const { soundEnabled } = useTheme();
  const player = useAudioPlayer(MEOW);
  return useCallback(() => {
    if (!soundEnabled) return;
    restart(player).catch(() => undefined);
  }, [player, soundEnabled]);
}
