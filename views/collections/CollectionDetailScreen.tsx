/*
 * Loads one collection's cats and name, and shows them as a grid under a header, or an empty
 * message when there are no cats. `readCollection` does the store reads and `useFocusLoad` runs
 * it; the screen copies the name into its own state so that it outlives the collection. While
 * there is no data yet, the header stands alone with a count of 0.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { listCatsInCollection, listCollections, type Cat, type Db } from '../../store';
import { CatGrid } from '../CatGrid';
import { GlyphMessage, listStyles } from '../listParts';
import { useFocusLoad } from '../useFocusLoad';

interface CollectionPage {
  cats: Cat[];
  /** The collection's name, or null when no collection has the id. */
  name: string | null;
}

async function readCollection(db: Db, id: string): Promise<CollectionPage> {
  // The name is found by searching the whole list for the id. An unknown id is no error: it gives
  // a null name and the page still renders. The two reads are started together, and a failure of
  // either rejects the load.
  const [cats, collections] = await Promise.all([listCatsInCollection(db, id), listCollections(db)]);
  return { cats, name: collections.find((collection) => collection.id === id)?.name ?? null };
}

/** The cats of one collection as a grid of cards. */
export function CollectionDetailScreen({ id }: { id: string }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const { data } = useFocusLoad((db) => readCollection(db, id));

  // A collection that has gone keeps the name it was last shown with; empty if it never was.
  const [name, setName] = useState('');
  // Setting state during render is sound here because the condition turns false once both names
  // match; without the comparison React would render without end. A null name skips the update,
  // which is what keeps the last one.
  if (data?.name != null && data.name !== name) setName(data.name);
  const cats = data?.cats ?? [];

  // Used by both branches below, so the title and count are the same with or without cats.
  const header = (
    <View style={styles.header}>
      <Text
        testID="collection-title"
        accessibilityRole="header"
        style={[styles.title, { color: palette.text }]}
      >
        {name}
      </Text>
      <Text testID="collection-count" style={[listStyles.detail, { color: palette.text }]}>
        {t('collections.catCount', { count: cats.length })}
      </Text>
    </View>
  );

  // Loaded with cats gives the grid, loaded without gives the message, and not yet loaded gives
  // the header alone, so that the empty message does not flash before the first read ends.
  return (
    <View testID="collection-screen" style={[listStyles.root, { backgroundColor: palette.background }]}>
      {data && cats.length > 0 ? (
        <CatGrid
          testID="collection-grid"
          cats={cats}
          header={header}
          bottomSpace={insets.bottom + spacing.xxl}
        />
      ) : (
        <View style={[listStyles.root, { paddingBottom: insets.bottom + spacing.xxl }]}>
          {header}
          {data ? (
            <GlyphMessage
              testID="collection-empty"
              icon="paw-outline"
              text={t('collections.emptyCollection')}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The title's `minHeight` holds space while the name is still empty, so the count below it moves
 * less when the name arrives.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
    gap: spacing.xxs,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, minHeight: 30 },
});
