/*
 * Lists the collections and carries out the changes made to them. Pressing a button sets state:
 * `editor` opens the name card and `deleting` the confirmation, while the `shown` copies hold the
 * words on those cards. Confirming writes to the store, and the list is then read again instead of
 * being patched in memory. Pressing a row leaves for that collection's page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CollectionEditor } from './CollectionEditor';
import { ConfirmDialog } from '../../shell/dialogs';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, radii, spacing } from '../../shell/tokens';
import {
  createCollection,
  deleteCollection,
  listCollections,
  renameCollection,
  type Collection,
} from '../../store';
import { GlyphMessage, listStyles, RowSeparator, ScreenHeader, useStoreWrites } from '../listParts';
import { RoundButton } from '../RoundButton';
import { useFocusLoad } from '../useFocusLoad';

/** What the name card holds: the name being typed, and the collection it renames (none: a new one). */
interface Editor {
  /**
   * Kept exactly as typed and trimmed when saved; trimming at each keystroke would make it
   * impossible to type a space between two words.
   */
  name: string;
  id: string | null;
}

const keyOf = (collection: Collection) => collection.id;
/**
 * With the slop of 8 on every side, a glyph of 20 answers over 36 by 36.
 */
const GLYPH_SIZE = 20;
// Each row's two glyph buttons answer a little outside their glyph.
const GLYPH_SLOP = 8;

/** The user's collections with their cat counts, where they are made, renamed and deleted. */
export function CollectionsScreen() {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const play = useHaptics();
  const db = useSQLiteContext();
  const insets = useSafeAreaInsets();
  // Read again when the screen regains focus, so counts changed on another page are up to date on
  // return.
  const { data: collections, reload } = useFocusLoad(listCollections);
  // Deletion goes through this; a name is saved by `handleSave`, which also closes the card and
  // holds off a second save.
  const write = useStoreWrites(reload);

  const [editor, setEditor] = useState<Editor | null>(null);
  const [deleting, setDeleting] = useState<Collection | null>(null);
  // The cards keep their last content while they fade out.
  const [shownEditor, setShownEditor] = useState<Editor>({ name: '', id: null });
  // Copied during render, not in an effect, so the card opens with the right text already in
  // place. The identity check ends the repeat, since both then hold the same object, and a null
  // `editor` leaves the copy as it was.
  if (editor && editor !== shownEditor) setShownEditor(editor);
  const [shownDeleting, setShownDeleting] = useState<Collection | null>(null);
  // Same pattern, which keeps the collection's name in the message while the dialog closes.
  if (deleting && deleting !== shownDeleting) setShownDeleting(deleting);
  // A ref, not state: a second press can arrive before the next render and must see the flag at
  // once.
  const saving = useRef(false);

  const openNew = () => {
    play('light');
    setEditor({ name: '', id: null });
  };
  const openRename = (collection: Collection) => {
    play('light');
    setEditor({ name: collection.name, id: collection.id });
  };
  const askDelete = (collection: Collection) => {
    play('medium');
    setDeleting(collection);
  };
  const open = (collection: Collection) => {
    play('light');
    // The object form lets the router fill `[id]` from `params`.
    router.push({ pathname: '/collection/[id]', params: { id: collection.id } });
  };

  const handleSave = async () => {
    // A null `editor` means the card has already been dismissed, so a late press on it while it
    // fades saves nothing.
    if (!editor || saving.current) return;
    const name = editor.name.trim();
    // The card refuses blanks too; checking the trimmed name here keeps the rule next to the
    // write, whatever calls it.
    if (!name) return;
    saving.current = true;
    play('success');
    try {
      // An id means a rename and null means a new collection. Either way '  Park cats  ' reaches
      // the store as 'Park cats'.
      if (editor.id) await renameCollection(db, editor.id, name);
      else await createCollection(db, name);
    } catch {
      // Nothing to tell: the list shows what the store holds.
    } finally {
      // Released after a failure as well, or one failed write would block every later save.
      saving.current = false;
    }
    // Reached after a failure too, because the `catch` swallows the error: the card closes and the
    // list is read again.
    setEditor(null);
    reload();
  };

  const header = (
    <ScreenHeader title={t('collections.title')}>
      <RoundButton
        testID="collections-add"
        label={t('a11y.newCollection')}
        onPress={openNew}
        size={40}
        background={accent}
        icon="add"
        color={fixedColors.onAccent}
      />
    </ScreenHeader>
  );

  // The row opens the collection from anywhere outside its two buttons; they stay buttons of their
  // own (not nested in the row's), so a screen reader reaches each of the three.
  const renderRow = ({ item }: { item: Collection }) => (
    <View
      testID={`collection-row-${item.id}`}
      style={[listStyles.row, { backgroundColor: palette.cardWhite }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.name}
        onPress={() => open(item)}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          styles.opener,
          { backgroundColor: pressed ? palette.dot : 'transparent' },
        ]}
      />
      <View pointerEvents="none" style={[styles.tile, { backgroundColor: soft }]}>
        <Ionicons name="albums" size={GLYPH_SIZE} color={accent} />
      </View>
      <View pointerEvents="none" style={listStyles.rowText}>
        <Text numberOfLines={1} style={[listStyles.name, { color: palette.text }]}>
          {item.name}
        </Text>
        <Text style={[listStyles.detail, { color: palette.text }]}>
          {t('collections.catCount', { count: item.catCount })}
        </Text>
      </View>
      <Pressable
        testID={`collection-rename-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.renameCollection', { name: item.name })}
        hitSlop={GLYPH_SLOP}
        onPress={() => openRename(item)}
      >
        <Ionicons name="pencil" size={GLYPH_SIZE} color={palette.text} />
      </Pressable>
      <Pressable
        testID={`collection-delete-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.deleteCollection', { name: item.name })}
        hitSlop={GLYPH_SLOP}
        onPress={() => askDelete(item)}
      >
        <Ionicons name="trash-outline" size={GLYPH_SIZE} color={fixedColors.destructive} />
      </Pressable>
    </View>
  );

  // Before the first load the list gets an empty array but no empty message, so the message does
  // not flash on opening. Both cards take `visible` from the live state and their words from the
  // `shown` copies, so clearing the state closes them with the text still in place.
  return (
    <View testID="collections-screen" style={[listStyles.root, { backgroundColor: palette.background }]}>
      <FlatList
        data={collections ?? []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ItemSeparatorComponent={RowSeparator}
        ListEmptyComponent={
          collections ? (
            <GlyphMessage testID="collections-empty" icon="albums-outline" text={t('collections.empty')} />
          ) : null
        }
        contentContainerStyle={[listStyles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
      />
      <CollectionEditor
        visible={editor !== null}
        renaming={shownEditor.id !== null}
        name={shownEditor.name}
        onChangeName={(name) => setEditor((current) => current && { ...current, name })}
        onSave={() => void handleSave()}
        onClose={() => setEditor(null)}
      />
      <ConfirmDialog
        visible={deleting !== null}
        destructive
        title={t('collections.deleteConfirmTitle')}
        message={t('collections.deleteConfirmMessage', { name: shownDeleting?.name ?? '' })}
        confirmLabel={t('collections.deleteConfirmOk')}
        onClose={() => setDeleting(null)}
        onConfirm={() => {
          // The closure holds the `deleting` of this render, so clearing the state as the dialog
          // closes does not change which collection is deleted.
          if (deleting) write((handle) => deleteCollection(handle, deleting.id));
        }}
      />
    </View>
  );
}

/**
 * A radius of 20 on a tile of 40 by 40 makes it a circle.
 */
const styles = StyleSheet.create({
  opener: { borderRadius: radii.lg },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
