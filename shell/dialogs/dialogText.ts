import { StyleSheet } from 'react-native';

import { fonts, fontSizes, spacing } from '../tokens';

/**
 * The title, message, text field and button row shared by the dialogs. Colours come from the
 * palette (the field's underline is the accent).
 */
export const dialogText = StyleSheet.create({
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  message: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body - 1,
    lineHeight: 21,
    textAlign: 'center',
    opacity: 0.85,
  },
  field: {
    fontFamily: fonts.label,
    fontSize: fontSizes.title,
    textAlign: 'center',
    borderBottomWidth: 2,
    paddingVertical: spacing.sm,
    marginTop: spacing.xs,
    // The accent underline is the field's mark; no focus ring over it in a browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, marginTop: spacing.sm },
});
