import { StyleSheet } from 'react-native';

import { fixedColors, spacing } from './tokens';

/**
 * The frame both bottom banners share: a card spanning the width less the side margins, floating
 * over the screen in one row. Each banner sets its own colour, corners and shadow strength.
 */
export const floatingBanner = StyleSheet.create({
  placement: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: fixedColors.scrim,
  },
});
