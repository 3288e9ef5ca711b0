/*
 * Lists one button per story and keeps the dialogs mounted beneath them, each visible only while
 * the single `open` state holds its name. That one state is why two dialogs can't show together. A
 * button press sets it, and the shared `close` callback puts it back to null. The action and
 * submit callbacks do nothing, so trying a dialog changes no stored data.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { E2E_BRIDGE } from '../../shell/buildSettings';
import { ActionSheet, ConfirmDialog, EmptyState, ProgressDialog, RenameDialog } from '../../shell/dialogs';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

// A development story of the common dialogs, for looking at them (and for the browser tests'
// screenshots): /dev/dialogs?open=sheet opens one at once. Release builds redirect home.
const STORIES = ['sheet', 'info', 'confirm', 'destructive', 'rename', 'progress'] as const;
/**
 * Derived from the array, so a name added to STORIES also gets a button and becomes a valid `open`
 * value; its dialog still has to be added by hand in the JSX.
 */
type Story = (typeof STORIES)[number];

/**
 * The cast only satisfies the type of `includes`; at run time the comparison is strict. 'sheet'
 * passes, while 'Sheet', undefined or an array fails.
 */
const isStory = (value: unknown): value is Story => STORIES.includes(value as Story);

export default function DialogsStory() {
  // Either flag alone is enough to show the stories. The hooks live in the inner component, so
  // this early return never changes the hook order.
  if (!__DEV__ && !E2E_BRIDGE) return <Redirect href="/" />;
  return <Stories />;
}

function Stories() {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const { open: initial } = useLocalSearchParams<{ open?: string }>();
  // The query only seeds the state at mount: `?open=rename` starts with the rename dialog, an
  // unknown or absent value with none. Later changes to the parameter don't move `open`.
  const [open, setOpen] = useState<Story | null>(isStory(initial) ? initial : null);
  const close = () => setOpen(null);
  // Sample name shared by the delete message and the rename field, so both show the same cat.
  const cat = 'Mistigri';

  return (
    <ScrollView
      testID="dialogs-story"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.list}
    >
      {STORIES.map((story) => (
        <Pressable
          key={story}
          testID={`story-${story}`}
          onPress={() => setOpen(story)}
          style={[styles.button, { backgroundColor: soft }]}
        >
          <Text style={[styles.label, { color: accent }]}>{story}</Text>
        </Pressable>
      ))}
      <EmptyState />

      <ActionSheet
        visible={open === 'sheet'}
        title={t('detail.photoOptionsTitle')}
        actions={[
          { label: t('detail.viewPhotoOption'), icon: 'expand-outline', onPress: () => {} },
          { label: t('detail.setCoverOption'), icon: 'star-outline', onPress: () => {} },
          { label: t('detail.deleteButton'), icon: 'trash-outline', destructive: true, onPress: () => {} },
        ]}
        onClose={close}
      />
      <ConfirmDialog
        visible={open === 'info'}
        title={t('server.unreachable')}
        message={t('server.unreachableHint')}
        onClose={close}
      />
      <ConfirmDialog
        visible={open === 'confirm'}
        title={t('collections.newTitle')}
        onConfirm={() => {}}
        onClose={close}
      />
      <ConfirmDialog
        visible={open === 'destructive'}
        title={t('detail.deleteConfirmTitle')}
        message={t('detail.deleteConfirmMessage', { name: cat })}
        confirmLabel={t('detail.deleteConfirmOk')}
        destructive
        onConfirm={() => {}}
        onClose={close}
      />
      <RenameDialog
        visible={open === 'rename'}
        title={t('detail.renameTitle')}
        initialValue={cat}
        placeholder={t('add.namePlaceholder')}
        onSubmit={() => {}}
        onClose={close}
      />
      <ProgressDialog
        visible={open === 'progress'}
        title={t('backup.exporting')}
        step={t('backup.phase_compressing')}
        percent={42.5}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.xxl, gap: spacing.md, flexGrow: 1 },
  button: { borderRadius: radii.lg, paddingVertical: spacing.md, alignItems: 'center' },
  label: { fontFamily: fonts.label, fontSize: fontSizes.body },
});
