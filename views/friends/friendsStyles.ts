import { StyleSheet } from 'react-native';

import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

// The look the friends block shares: its section titles, its cards and their lines of text.
export const friendsStyles = StyleSheet.create({
  sectionTitle: {
    fontFamily: fonts.title,
    fontSize: fontSizes.title,
    marginTop: spacing.lg,
  },
  card: {
    borderRadius: radii.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0, gap: spacing.xxs },
  name: { fontFamily: fonts.label, fontSize: fontSizes.label },
  detail: { fontFamily: fonts.body, fontSize: fontSizes.small, opacity: 0.7 },
  hint: { fontFamily: fonts.body, fontSize: fontSizes.caption, lineHeight: 17, opacity: 0.7 },
  muted: { opacity: 0.5 },
  footnote: { fontFamily: fonts.body, fontSize: fontSizes.caption, lineHeight: 17, opacity: 0.6 },
});

/** A user's handle as friends see it. */
export const handle = (username: string) => `@${username}`;
