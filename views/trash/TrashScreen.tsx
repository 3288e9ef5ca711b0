/*
 * Shows the trashed cats as a list, read from the store whenever the screen gains focus, and
 * changes the trash from there. Restoring runs at once, while deleting one cat or emptying the
 * trash first sets a piece of state that opens a confirmation dialog, and the store is written
 * only from that dialog's confirm handler. Writes go through the function that useStoreWrites
 * returns, which is given the list's reload.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../shell/dialogs';
import { useHaptics } from '../../shell/haptics';
import { supportedLanguage } from '../../shell/i18n';
import { paletteColorForId, useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, spacing } from '../../shell/tokens';
import { emptyTrash, listTrashedCats, purgeCat, restoreCat, type Cat } from '../../store';
import { CharacterPortrait } from '../CharacterPortrait';
import { GlyphMessage, listStyles, RowSeparator, ScreenHeader, useStoreWrites } from '../listParts';
import { RoundButton } from '../RoundButton';
import { useFocusLoad } from '../useFocusLoad';

const PORTRAIT_WIDTH = 54;
const BUTTON = 40;
// The delete button's disc: the destructive red, faint enough for either theme.
const PURGE_DISC = `${fixedColors.destructive}26`;

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const keyOf = (cat: Cat) => cat.id;

/** An instant as a local date in the language's own numeric form (12/24/2026, 24/12/2026). */
function localDate(instant: string, language: string): string {
  // A text that does not parse gives a Date whose time is NaN; it becomes an empty string here, so
  // the row never shows "Invalid Date".
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(supportedLanguage(language));
}

/** The cats in the trash: each restored or deleted for good, or the whole trash emptied. */
export function TrashScreen() {
  const { t, i18n } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const play = useHaptics();
  const insets = useSafeAreaInsets();
  // Undefined until the first read answers, then an array that may be empty. The code below treats
  // the two differently, and the old rows stay on screen while a reload runs.
  const { data: cats, reload } = useFocusLoad(listTrashedCats);
  const write = useStoreWrites(reload);
  // The cat waiting for confirmation; being non-null is what opens the purge dialog.
  const [purging, setPurging] = useState<Cat | null>(null);
  const [emptying, setEmptying] = useState(false);
  // The card keeps the cat's name while it fades out.
  const [shownPurging, setShownPurging] = useState<Cat | null>(null);
  // Setting state during render makes React render again before showing anything, so the dialog
  // opens with the right name straight away. The comparison stops the loop: on the second pass
  // both hold the same cat. Closing sets purging to null, which fails the first test, so
  // shownPurging keeps the last cat.
  if (purging && purging !== shownPurging) setShownPurging(purging);

  const handleRestore = (cat: Cat) => {
    play('success');
    // No dialog here, unlike the two deletions: the cat only leaves the trash.
    write((db) => restoreCat(db, cat.id));
  };
  const askPurge = (cat: Cat) => {
    play('medium');
    setPurging(cat);
  };
  const askEmpty = () => {
    play('medium');
    setEmptying(true);
  };

  // False both before the first answer and for an empty trash, so the empty button and the hint
  // appear only when there is something to act on.
  const hasCats = !!cats && cats.length > 0;
  // Passed to the list as its header, so the title and hint scroll with the rows.
  const header = (
    <>
      <ScreenHeader title={t('trash.title')}>
        {hasCats ? (
          <Pressable
            testID="trash-empty-button"
            accessibilityRole="button"
            accessibilityLabel={t('trash.emptyButton')}
            hitSlop={spacing.sm}
            onPress={askEmpty}
          >
            <Text style={styles.emptyLink}>{t('trash.emptyButton')}</Text>
          </Pressable>
        ) : null}
      </ScreenHeader>
      {hasCats ? <Text style={[styles.hint, { color: palette.text }]}>{t('trash.hint')}</Text> : null}
    </>
  );

  // The date line is left out for a cat without deletedAt. The test IDs carry the cat's id, which
  // tells apart the buttons of different rows.
  const renderRow = ({ item }: { item: Cat }) => (
    <View testID={`trash-row-${item.id}`} style={[listStyles.row, { backgroundColor: palette.cardWhite }]}>
      <CharacterPortrait
        uri={item.referencePhotoPath}
        width={PORTRAIT_WIDTH}
        backgroundColor={paletteColorForId(item.id, palette.isDark)}
      />
      <View style={listStyles.rowText}>
        <Text numberOfLines={1} style={[listStyles.catName, { color: palette.text }]}>
          {item.name}
        </Text>
        {item.deletedAt ? (
          <Text style={[listStyles.detail, { color: palette.text }]}>
            {t('trash.deletedOn', { date: localDate(item.deletedAt, i18n.language) })}
          </Text>
        ) : null}
      </View>
      <RoundButton
        testID={`trash-restore-${item.id}`}
        label={t('a11y.restoreCat', { name: item.name })}
        onPress={() => handleRestore(item)}
        size={BUTTON}
        background={soft}
        icon="arrow-undo"
        color={accent}
      />
      <RoundButton
        testID={`trash-purge-${item.id}`}
        label={t('a11y.purgeCat', { name: item.name })}
        onPress={() => askPurge(item)}
        size={BUTTON}
        background={PURGE_DISC}
        icon="close"
        color={fixedColors.destructive}
      />
    </View>
  );

  // Before the first answer the list is given an empty array but no empty message, so the screen
  // does not claim the trash is empty while it is still loading. The bottom inset is added to the
  // padding so the last row can scroll clear of the system bar.
  return (
    <View testID="trash-screen" style={[listStyles.root, { backgroundColor: palette.background }]}>
      <FlatList
        data={cats ?? []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ItemSeparatorComponent={RowSeparator}
        ListEmptyComponent={
          cats ? <GlyphMessage testID="trash-empty" icon="trash-outline" text={t('trash.empty')} /> : null
        }
        contentContainerStyle={[listStyles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
      />
      <ConfirmDialog
        visible={purging !== null}
        destructive
        title={t('trash.purgeConfirmTitle')}
        message={t('trash.purgeConfirmMessage', { name: shownPurging?.name ?? '' })}
        confirmLabel={t('trash.purgeConfirmOk')}
        onClose={() => setPurging(null)}
        onConfirm={() => {
          // The check narrows the type, and purging is the value captured by this render, so the
          // id stays right even if the dialog calls onClose before onConfirm.
          if (purging) write((db) => purgeCat(db, purging.id));
        }}
      />
      <ConfirmDialog
        visible={emptying}
        destructive
        title={t('trash.emptyConfirmTitle')}
        message={t('trash.emptyConfirmMessage')}
        confirmLabel={t('trash.purgeConfirmOk')}
        onClose={() => setEmptying(false)}
        onConfirm={() => write(emptyTrash)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  emptyLink: {
    fontFamily: fonts.title,
    fontSize: fontSizes.body,
    color: fixedColors.destructive,
  },
  hint: {
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    opacity: 0.7,
    marginBottom: spacing.md,
  },
});
