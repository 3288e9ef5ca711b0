import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { CatCard } from './CatCard';
import { spacing } from '../shell/tokens';

import type { Cat } from '../store';
import type { ReactElement } from 'react';

export interface CatGridProps {
  cats: readonly Cat[];
  /** Scrolls with the cards, above the first row. */
  header?: ReactElement | null;
  /** Empty room after the last row, e.g. to scroll it clear of a floating button. */
  bottomSpace?: number;
  testID?: string;
}

const keyOf = (cat: Cat) => cat.id;

// Each card is centred in its half of the row, which spreads the two cards evenly; the room below
// each cell makes the 16 between rows.
const renderCard: ListRenderItem<Cat> = ({ item }) => (
  <View testID={`cat-cell-${item.id}`} style={styles.cell}>
    <CatCard cat={item} />
  </View>
);

/**
 * The two-column grid of cat cards. Virtualised and recycled, so that a collection of thousands
 * mounts only the cards on screen.
 */
export function CatGrid({ cats, header, bottomSpace = 0, testID }: CatGridProps) {
  const footer = useCallback(() => <View style={{ height: bottomSpace }} />, [bottomSpace]);
  return (
    <FlashList
      testID={testID}
      data={cats}
      renderItem={renderCard}
      keyExtractor={keyOf}
      numColumns={2}
      ListHeaderComponent={header ?? null}
      ListFooterComponent={bottomSpace > 0 ? footer : null}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: {},
  cell: { alignItems: 'center', paddingBottom: spacing.lg },
});
