import Ionicons from '@expo/vector-icons/Ionicons';
import { Caveat_400Regular } from '@expo-google-fonts/caveat/400Regular';
import { Fredoka_500Medium } from '@expo-google-fonts/fredoka/500Medium';
import { Fredoka_600SemiBold } from '@expo-google-fonts/fredoka/600SemiBold';
import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { Quicksand_600SemiBold } from '@expo-google-fonts/quicksand/600SemiBold';
import { loadAsync as loadFontsAsync } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';

import { fonts } from './tokens';

/**
 * A gate that draws its children once `loading` has settled, whether the fonts loaded or failed
 * (then the app is drawn in the system's fonts rather than not at all); nothing before, and the
 * splash screen stays. Fonts already there by its first render (the usual case: the database
 * takes longer) cost it no second pass.
 */
export function fontGate(loading: Promise<unknown>) {
  let settledAtStart = false;
  const settling = loading
    .catch(() => undefined)
    .then(() => {
      settledAtStart = true;
    });

  return function AfterFonts({ children }: { children: ReactNode }) {
    const [settled, setSettled] = useState(settledAtStart);
    useEffect(() => {
      if (settled) return;
      let mounted = true;
      void settling.then(() => mounted && setSettled(true));
      return () => {
        mounted = false;
      };
    }, [settled]);
    return settled ? children : null;
  };
}

// The app's fonts load from the moment its code does, while the database opens and the
// preferences are read. The icons' font with them: an icon drawn before its font is there is drawn
// blank, and again once the font has come.
export const AfterFonts = fontGate(
  loadFontsAsync({
    ...Ionicons.font,
    [fonts.medium]: Fredoka_500Medium,
    [fonts.title]: Fredoka_600SemiBold,
    [fonts.body]: Quicksand_400Regular,
    [fonts.label]: Quicksand_600SemiBold,
    [fonts.hand]: Caveat_400Regular,
  }),
);
