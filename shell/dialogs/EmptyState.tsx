import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { fonts, fontSizes, spacing } from '../tokens';

/** The placeholder of a collection with no cat yet. */
export function EmptyState() {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  return (
    <View testID="empty-state" style={styles.column}>
      <Ionicons name="paw-outline" size={64} color={accent} style={styles.glyph} />
      <Text style={[styles.title, { color: palette.text }]}>{t('gallery.emptyTitle')}</Text>
      <Text style={[styles.hint, { color: palette.text }]}>{t('gallery.emptySubtitle')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xxxl,
    gap: spacing.sm,
  },
  glyph: { opacity: 0.8, marginBottom: spacing.xs },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  hint: { fontFamily: fonts.body, fontSize: fontSizes.body - 1, textAlign: 'center', opacity: 0.7 },
});
