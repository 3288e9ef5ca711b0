import Ionicons from '@expo/vector-icons/Ionicons';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

import type { GlyphName } from './RoundButton';
import type { Db } from '../store';

// The pieces the collections, favourites and trash lists share: the header row, the centred
// glyph-and-text placeholder, and the way their edits reach the store.

/** The room between two rows of a list. */
export const ROW_GAP = 10;

/** The room between two rows of a list. */
export function RowSeparator() {
  return <View style={listStyles.separator} />;
}

/** The screen's title, with an optional control at the end of the row. */
export function ScreenHeader({ title, children }: { title: string; children?: ReactNode }) {
  const { palette } = useTheme();
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A centred faded glyph above a centred text: what a list shows when it has nothing. */
export function GlyphMessage({ icon, text, testID }: { icon: GlyphName; text: string; testID?: string }) {
  const { palette, accent } = useTheme();
  return (
    <View testID={testID} style={styles.message}>
      <Ionicons name={icon} size={54} color={accent} style={styles.messageGlyph} />
      <Text style={[styles.messageText, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Runs the screen's store writes one after another, each followed by a reload. A failed write
 * shows nothing: the reload shows what the store holds. One at a time, so two quick taps never
 * interleave their statements (a favourite move renumbers the whole list).
 */
export function useStoreWrites(reload: () => void): (write: (db: Db) => Promise<unknown>) => void {
  const db = useSQLiteContext();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (write) => {
      queue.current = queue.current
        .then(() => write(db))
        .then(
          () => reload(),
          () => reload(),
        );
    },
    [db, reload],
  );
}

export const listStyles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  rowText: { flex: 1, minWidth: 0 },
  separator: { height: ROW_GAP },
  name: { fontFamily: fonts.label, fontSize: fontSizes.label },
  catName: { fontFamily: fonts.hand, fontSize: 24 },
  detail: { fontFamily: fonts.body, fontSize: fontSizes.small, opacity: 0.7 },
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    marginBottom: spacing.md,
  },
  title: { flex: 1, fontFamily: fonts.title, fontSize: fontSizes.heading },
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingBottom: spacing.xxxl,
    gap: spacing.md,
  },
  messageGlyph: { opacity: 0.8 },
  messageText: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    lineHeight: 22,
    textAlign: 'center',
  },
});
