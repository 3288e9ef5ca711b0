/*
 * Lists what the user can do with the collection's data, as rows and one button that only pass
 * taps on. The work and its state live in the actions object: busy flows back from it to the two
 * backup rows, while results, errors and the erase question are shown by SettingsDialogs from the
 * same type of object. Both should therefore be given the same one.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NavRow, SectionTitle } from './settingsParts';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { SettingsActions } from './useSettingsActions';

/** The text export, the backup, the restore, the trash, and the erasing of the collection. */
export function DataSection({ actions }: { actions: SettingsActions }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const play = useHaptics();
  // Null while idle, otherwise the name of the running action. With 'export', the backup row turns
  // busy and dimmed, while the restore row is merely disabled; with 'import' it is the other way
  // round.
  const { busy } = actions;

  return (
    <>
      <SectionTitle title={t('settings.dataTitle')} />
      <NavRow
        testID="settings-export-json"
        label={t('settings.exportButton')}
        hint={t('settings.exportJsonHint')}
        glyph="document-text-outline"
        onPress={() => {
          play('light');
          actions.handleExportJson();
        }}
      />
      <NavRow
        testID="settings-export-zip"
        label={t('settings.exportZipButton')}
        hint={t('settings.exportZipHint')}
        glyph="archive-outline"
        // One data action at a time: while either runs, both rows ignore taps.
        disabled={busy !== null}
        busy={busy === 'export'}
        dimmed={busy === 'export'}
        onPress={() => {
          play('light');
          // The promise is dropped on purpose: progress and result arrive through the actions' own
          // state, so nothing here waits for them.
          void actions.handleExportZip();
        }}
      />
      <NavRow
        testID="settings-import"
        label={t('settings.importButton')}
        hint={t('settings.importHint')}
        glyph="download-outline"
        disabled={busy !== null}
        busy={busy === 'import'}
        dimmed={busy === 'import'}
        onPress={() => {
          play('light');
          void actions.handleImport();
        }}
      />
      <NavRow
        testID="settings-trash"
        label={t('trash.title')}
        glyph="trash-outline"
        onPress={() => {
          play('light');
          // The trash is a page of its own, so this row needs neither the actions nor the busy
          // state.
          router.push('/trash');
        }}
      />
      <Pressable
        testID="settings-reset"
        accessibilityRole="button"
        accessibilityLabel={t('settings.resetButton')}
        onPress={() => {
          // A stronger tap than the rows' 'light'. Nothing is erased at this point: the call only
          // opens the question, and the erasing starts when that dialog is confirmed.
          play('medium');
          actions.openResetConfirm();
        }}
        style={({ pressed }) => [
          styles.reset,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={styles.resetText}>{t('settings.resetButton')}</Text>
      </Pressable>
    </>
  );
}

/**
 * A minimum height and not a fixed one, so a long translated label can wrap and the button grows
 * with it.
 */
const styles = StyleSheet.create({
  reset: {
    marginTop: spacing.md,
    minHeight: 52,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  resetText: {
    fontFamily: fonts.title,
    fontSize: fontSizes.body,
    color: fixedColors.destructive,
    textAlign: 'center',
  },
});
