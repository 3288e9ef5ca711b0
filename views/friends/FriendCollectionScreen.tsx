/*
 * Shows one friend's cats as a scrolling grid, with a dialog for the cat that was tapped. The
 * route's id goes to useFriendCollection, whose loading flag, error and cats decide, in that
 * order, which of three bodies is drawn inside the same root view. A tap on a cell stores its cat
 * in state, which opens the dialog. Closing clears that state, while a second copy of the cat
 * keeps the title and message in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describe } from './describeFriendCat';
import { FriendCatCell } from './FriendCatCell';
import { friendsStyles as s } from './friendsStyles';
import { friendIdOf, useFriendCollection } from './useFriendCollection';
import { ConfirmDialog } from '../../shell/dialogs';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { listStyles } from '../listParts';

import type { FriendCat } from '../../account/api';

/** The page's side margins, and the room between two cells. */
const PAGE_MARGIN = 20;
/**
 * Also the space under a cell. Across, half of it is the right cell's left padding and the other
 * half is what the left cell leaves free in its column.
 */
const CELL_GAP = 12;
const LOCK_SIZE = 32;

/**
 * Kept outside the component so that FlashList gets the same function on each render.
 */
const keyOf = (cat: FriendCat) => cat.id;

/** A friend's shared collection as a two-column grid of photos, route `friend/[id]`. */
export function FriendCollectionScreen({ id }: { id: string | undefined }) {
  const { t, i18n } = useTranslation();
  const { palette, accent } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { session, username, cats, mapHidden, loading, error } = useFriendCollection(id);
  const [shown, setShown] = useState<FriendCat | null>(null);
  // The dialog keeps the cat it shows while it fades out.
  const [described, setDescribed] = useState<FriendCat | null>(null);
  // Setting state while rendering makes React render again at once, before the dialog is drawn
  // with the previous cat. The test ends the loop, since both are equal on the next pass. When
  // shown goes back to null, described is left alone.
  if (shown && shown !== described) setDescribed(shown);

  // On a width of 390 this gives (390 - 40 - 12) / 2 = 169. A column is 195 wide: the left cell
  // spans 20 to 189, the right one 201 to 370, which leaves 12 between them and 20 at the edge.
  const cellWidth = (width - 2 * PAGE_MARGIN - CELL_GAP) / 2;
  // Can be null, as session can. renderCell draws nothing while either is missing, so
  // FriendCatCell gets both for certain.
  const friendId = friendIdOf(id);

  // The two columns split the width; each cell keeps the page margin on its outer side.
  const renderCell: ListRenderItem<FriendCat> = useCallback(
    ({ item, index }) =>
      session && friendId !== null ? (
        <View style={{ paddingLeft: index % 2 === 0 ? PAGE_MARGIN : CELL_GAP / 2, paddingBottom: CELL_GAP }}>
          <FriendCatCell
            cat={item}
            session={session}
            friendId={friendId}
            width={cellWidth}
            onPress={setShown}
          />
        </View>
      ) : null,
    [session, friendId, cellWidth],
  );

  let body;
  // Loading is tested before the error, so an error is not shown while a load is running.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="friend-loading" size="large" color={accent} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View testID="friend-error" style={[styles.centre, styles.message]}>
        <Ionicons name="lock-closed-outline" size={LOCK_SIZE} color={palette.text} style={s.muted} />
        <Text style={[styles.messageText, { color: palette.text }]}>{error}</Text>
      </View>
    );
  } else {
    // An empty collection comes here too and is not an error: the header counts 0 cats and the
    // footer adds the card saying so above the footnote.
    body = (
      <FlashList
        testID="friend-grid"
        data={cats}
        renderItem={renderCell}
        keyExtractor={keyOf}
        numColumns={2}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text
              testID="friend-title"
              accessibilityRole="header"
              style={[styles.title, { color: palette.text }]}
            >
              {username}
            </Text>
            <Text testID="friend-count" style={[listStyles.detail, { color: palette.text }]}>
              {t('friends.catCount', { count: cats.length })}
            </Text>
          </View>
        }
        ListFooterComponent={
          <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.xxl }]}>
            {cats.length === 0 ? (
              <View testID="friend-empty" style={[s.card, { backgroundColor: palette.cardWhite }]}>
                <Text style={[s.detail, styles.centred, { color: palette.text }]}>
                  {t('friends.emptyCollection')}
                </Text>
              </View>
            ) : null}
            <Text testID="friend-footnote" style={[s.footnote, { color: palette.text }]}>
              {t(mapHidden ? 'friends.mapHidden' : 'friends.mapFuzzed')}
            </Text>
          </View>
        }
      />
    );
  }

  return (
    <View testID="friend-screen" style={[listStyles.root, { backgroundColor: palette.background }]}>
      {body}
      <ConfirmDialog
        visible={shown !== null}
        title={described?.name ?? ''}
        message={described ? describe(described, t, i18n.language) : undefined}
        onClose={() => setShown(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { paddingHorizontal: spacing.xxxl, gap: spacing.md },
  messageText: { fontFamily: fonts.body, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
  header: {
    paddingHorizontal: PAGE_MARGIN,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
    gap: spacing.xxs,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading },
  footer: { paddingHorizontal: PAGE_MARGIN, paddingTop: spacing.sm, gap: spacing.lg },
  centred: { textAlign: 'center' },
});
