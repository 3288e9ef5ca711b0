/*
 * Draws a scrolling page from a list of versions handed in by the caller: a translated title, then
 * one card per entry with its version, date and summary. The page keeps no state of its own;
 * theme, language and safe-area insets come from hooks, so a change in one of them redraws it. The
 * one decision per card is whether its version equals the installed one, which colours the border
 * and adds a pill.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ChangelogEntry } from './changelog';
import { formatCalendarDate, supportedLanguage } from './i18n';
import { useTheme } from './theme';
import { fontSizes, fonts, radii, spacing } from './tokens';

export interface ChangelogPageProps {
  /**
   * Drawn in the order given, with no sorting here, so the caller decides what comes first.
   * Versions must be unique, because each one serves as the React key and as part of the card's
   * testID.
   */
  entries: readonly ChangelogEntry[];
  /** The entry with exactly this version is marked as the one installed. */
  currentVersion: string;
}

/** The version history, newest first; it reads nothing and offers nothing but scrolling. */
export function ChangelogPage({ entries, currentVersion }: ChangelogPageProps) {
  const { t, i18n } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const insets = useSafeAreaInsets();
  // Dates are formatted by a function outside i18next, so it is handed the language explicitly;
  // the translated texts get theirs through t.
  const language = supportedLanguage(i18n.language);

  // The bottom inset is added to the padding of the scrolled content, not to the ScrollView
  // itself, so cards still pass under the system bar while the last one can be scrolled clear of
  // it.
  return (
    <ScrollView
      testID="changelog-screen"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
    >
      <Text style={[styles.title, { color: palette.text }]}>{t('settings.changelogTitle')}</Text>
      {entries.map((entry) => {
        // Plain string equality: an installed '2.1.0' marks the entry '2.1.0' but not 'v2.1.0' or
        // '2.1'. Without a match no card is marked, and the page still draws normally.
        const current = entry.version === currentVersion;
        return (
          <View
            key={entry.version}
            testID={`changelog-entry-${entry.version}`}
            style={[
              styles.card,
              { backgroundColor: palette.cardWhite, borderColor: current ? accent : 'transparent' },
            ]}
          >
            <View style={styles.header}>
              <Text style={[styles.version, { color: accent }]}>v{entry.version}</Text>
              {current && (
                <View testID="changelog-current" style={[styles.pill, { backgroundColor: soft }]}>
                  <Text style={[styles.pillText, { color: accent }]}>{t('changelog.current')}</Text>
                </View>
              )}
              <Text style={[styles.date, { color: palette.text }]}>
                {formatCalendarDate(entry.date, language)}
              </Text>
            </View>
            <Text style={[styles.summary, { color: palette.text }]}>{entry.summary}</Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * In the header row, the automatic left margin on the date takes up the free width, so the date
 * sits at the right edge whether or not the pill is drawn.
 */
const styles = StyleSheet.create({
  content: {
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  title: {
    fontFamily: fonts.title,
    fontSize: fontSizes.heading,
    marginBottom: spacing.xs,
  },
  card: {
    // Every card keeps the border's room, so the current one's text lines up with the others.
    borderWidth: 2,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  version: {
    fontFamily: fonts.title,
    fontSize: fontSizes.label,
  },
  pill: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  pillText: {
    fontFamily: fonts.label,
    fontSize: fontSizes.caption,
  },
  date: {
    marginLeft: 'auto',
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    opacity: 0.6,
  },
  summary: {
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    lineHeight: 20,
  },
});
