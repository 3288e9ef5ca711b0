/*
 * Shows what the app is and which version runs, then two rows that act: one for updates, one
 * leading to the changelog. The update hook's state passes through updateRowState, which yields
 * the row's hint and what stands at its end. The same state decides what a tap on that row does.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { CardSeparator, NavRow, SectionTitle, SettingsCard } from './settingsParts';
import { updateRowState } from './updateRowState';
import { useAppUpdate } from '../../account/appUpdate';
import { CHANGELOG } from '../../shell/changelog';
import { useHaptics } from '../../shell/haptics';
import { formatCalendarDate, supportedLanguage } from '../../shell/i18n';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { APP_UPDATED_AT, APP_VERSION } from '../../shell/version';

/** The app in one sentence, its version and release day, the update check and the changelog. */
export function AboutSection() {
  const { t, i18n } = useTranslation();
  const play = useHaptics();
  // Checked only when the user asks: the shell already checks at start for its banner.
  const appUpdate = useAppUpdate(false);
  // end is either the word 'spinner' or a glyph name. The spinner is no glyph, so the row below
  // turns it into 'refresh' together with the busy flag.
  const { hint, end } = updateRowState(appUpdate, APP_VERSION, t);

  return (
    <>
      <SectionTitle title={t('settings.aboutTitle')} />
      <SettingsCard testID="settings-about">
        <AboutText text={t('settings.aboutText')} />
        <CardSeparator />
        <FactRow label={t('settings.versionLabel')} value={APP_VERSION} testID="settings-version" />
        <FactRow
          label={t('settings.updatedLabel')}
          // A calendar day, written from its own digits: the same day in every time zone.
          value={formatCalendarDate(APP_UPDATED_AT, supportedLanguage(i18n.language))}
          testID="settings-updated"
        />
      </SettingsCard>
      <NavRow
        testID="settings-update-row"
        label={t('update.title')}
        hint={hint}
        glyph={end === 'spinner' ? 'refresh' : end}
        busy={end === 'spinner'}
        onPress={() => {
          play('light');
          // One row serves two steps: with no update known a tap starts a check, and once one is
          // known the next tap opens it. The check's promise is not awaited, as its outcome comes
          // back through the hook's state and re-renders the row.
          if (appUpdate.update) appUpdate.open();
          else void appUpdate.check();
        }}
      />
      <NavRow
        testID="settings-changelog-row"
        label={t('settings.changelogTitle')}
        hint={t('changelog.entryCount', { count: CHANGELOG.length })}
        glyph="chevron-forward"
        onPress={() => {
          play('light');
          // Pushed on top of the stack, so going back returns to the settings.
          router.push('/changelog');
        }}
      />
    </>
  );
}

function AboutText({ text }: { text: string }) {
  const { palette } = useTheme();
  return <Text style={[styles.about, { color: palette.text }]}>{text}</Text>;
}

/**
 * The test id sits on the value's text and not on the row, so a test reads the version or the date
 * without its label.
 */
function FactRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { palette } = useTheme();
  return (
    <View style={styles.fact}>
      <Text style={[styles.factLabel, { color: palette.text }]}>{label}</Text>
      <Text testID={testID} style={[styles.factValue, { color: palette.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Label and value share a line while they fit; otherwise the value wraps below. Only columnGap is
 * set, so a wrapped value gets no extra space above it.
 */
const styles = StyleSheet.create({
  about: { fontFamily: fonts.body, fontSize: fontSizes.small, lineHeight: 20 },
  fact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.md,
  },
  factLabel: { fontFamily: fonts.label, fontSize: fontSizes.body },
  factValue: { fontFamily: fonts.body, fontSize: fontSizes.body, opacity: 0.7 },
});
