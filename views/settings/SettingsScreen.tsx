/*
 * Stacks the settings sections in one scrolling column and keeps the dialogs beside it, outside
 * the scroll view. The preference sections get no props, while the progress row, the data section
 * and the dialogs are fed from one `useSettingsActions` call made here. Calling that hook again in
 * a child would cut the child off from this shared object.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AboutSection } from './AboutSection';
import { AppearanceSection } from './AppearanceSection';
import { DataSection } from './DataSection';
import { LanguageSection } from './LanguageSection';
import { ProgressRow } from './ProgressRow';
import { SettingsDialogs } from './SettingsDialogs';
import { FeedbackSection, HomeSection, PhotosSection } from './SwitchSections';
import { useSettingsActions } from './useSettingsActions';
import { useTheme } from '../../shell/theme';
import { fonts, spacing, WORD_MARK } from '../../shell/tokens';

const WORD_MARK_SIZE = 44;

/**
 * Every preference, the way to the progress page, the version and its update check, and the data
 * actions, on one scrolling page. Each control writes at once; there is nothing to save.
 */
export function SettingsScreen() {
  const { palette } = useTheme();
  // The bottom inset is added to the content's padding, not to the page, so the last row can
  // scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  const actions = useSettingsActions();

  return (
    <>
      <ScrollView
        testID="settings-screen"
        style={{ backgroundColor: palette.background }}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxxl }]}
      >
        <Text accessibilityRole="header" style={[styles.wordMark, { color: palette.text }]}>
          {WORD_MARK}
        </Text>
        <AppearanceSection />
        <LanguageSection />
        <FeedbackSection />
        <HomeSection />
        <PhotosSection />
        <ProgressRow stats={actions.stats} />
        <AboutSection />
        <DataSection actions={actions} />
      </ScrollView>
      <SettingsDialogs actions={actions} />
    </>
  );
}

/**
 * Only fixed values belong here; the colours and the bottom padding are known at render time and
 * are set inline.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  wordMark: { fontFamily: fonts.hand, fontSize: WORD_MARK_SIZE, textAlign: 'center' },
});
