import { StyleSheet } from 'react-native';

import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

/** The profile's shared shapes; colours come from the theme where they are drawn. */
export const profileStyles = StyleSheet.create({
  card: { borderRadius: radii.card, padding: spacing.lg, gap: spacing.md },
  title: { fontFamily: fonts.title, fontSize: fontSizes.display },
  intro: { fontFamily: fonts.body, fontSize: fontSizes.body, lineHeight: 22, opacity: 0.8 },
  sectionTitle: { fontFamily: fonts.title, fontSize: fontSizes.title },
  body: { fontFamily: fonts.body, fontSize: fontSizes.small + 1, lineHeight: 21 },
  hint: { fontFamily: fonts.body, fontSize: fontSizes.small, lineHeight: 19, opacity: 0.7 },
  link: { fontFamily: fonts.label, fontSize: fontSizes.body, textAlign: 'center' },
  linkArea: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
});
