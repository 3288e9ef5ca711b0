import { StyleSheet } from 'react-native';

import { fonts, fontSizes, spacing } from '../tokens';

/** The title, message and button row shared by the dialogs. Colours come from the palette. */
export const dialogText = StyleSheet.create({
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  message: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body - 1,
    lineHeight: 21,
    textAlign: 'center',
    opacity: 0.85,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, marginTop: spacing.sm },
});
