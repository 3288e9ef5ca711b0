/*
 * Renders the signed-out page as one scroll view with two blocks: the intro with a list of
 * benefits, and a pair of buttons. It holds no state of its own: a press only hands 'signUp' or
 * 'signIn' to onOpen, and the parent decides what to show next. Wording comes from the translation
 * catalogue and colours from the theme, both read at each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ProfileButton } from './ProfileButton';
import { ProfileIntro } from './ProfileIntro';
import { profileStyles } from './profileStyles';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { ProfileMode } from './useProfile';
import type { GlyphName } from '../RoundButton';

/**
 * The text values are key endings: the render puts 'profile.' before them, so benefitBackup is
 * looked up as profile.benefitBackup. The union of literals keeps the built key within known
 * names. Each text also serves as the React key, so it must stay unique in the list.
 */
const BENEFITS: readonly { glyph: GlyphName; text: 'benefitBackup' | 'benefitDevices' | 'benefitFriends' }[] =
  [
    { glyph: 'cloud-upload-outline', text: 'benefitBackup' },
    { glyph: 'phone-portrait-outline', text: 'benefitDevices' },
    { glyph: 'people-outline', text: 'benefitFriends' },
  ];

/**
 * Side of the square behind each glyph; the glyph is drawn at half of it, so 22 for 44.
 */
const TILE = 44;

export interface ProfileLandingProps {
  /** Room kept free at the top (the safe-area inset and the page's own margin). */
  top: number;
  /**
   * Gets the mode the form should open in: signUp from the filled button, signIn from the outlined
   * one.
   */
  onOpen: (mode: ProfileMode) => void;
}

/** Signed out, before the form: what an account adds, and the two ways in. */
export function ProfileLanding({ top, onOpen }: ProfileLandingProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  return (
    <ScrollView
      testID="profile-landing"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingTop: top }]}
    >
      <View style={styles.texts}>
        <ProfileIntro />
        <Text accessibilityRole="header" style={[profileStyles.sectionTitle, { color: palette.text }]}>
          {t('profile.benefitsTitle')}
        </Text>
        {BENEFITS.map(({ glyph, text }) => (
          <View key={text} style={styles.benefit}>
            <View style={[styles.tile, { backgroundColor: soft }]}>
              <Ionicons name={glyph} size={TILE / 2} color={accent} />
            </View>
            <Text style={[styles.benefitText, { color: palette.text }]}>{t(`profile.${text}`)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <ProfileButton
          testID="profile-landing-sign-up"
          kind="filled"
          label={t('profile.signUp')}
          onPress={() => onOpen('signUp')}
        />
        <ProfileButton
          testID="profile-landing-sign-in"
          kind="outlined"
          label={t('profile.signIn')}
          onPress={() => onOpen('signIn')}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Built once at module load, so nothing here can depend on the theme or on the top prop; those
 * values are added inline in the render.
 */
const styles = StyleSheet.create({
  // Spread over the whole height: the texts at the top, the buttons at the bottom.
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    gap: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
  },
  texts: { gap: spacing.lg },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  benefitText: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body, lineHeight: 22 },
  buttons: { gap: spacing.md },
});
