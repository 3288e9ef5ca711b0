/*
 * Renders one form for both signing in and creating an account, with `form.mode` choosing between
 * them. The field values, the mode and the password's visibility live in `form`, whose setters
 * receive each edit, so this component keeps nothing itself. Submitting calls `onSubmit` without
 * arguments: the handler has to read the values from the same state. No field is validated here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FormField } from './FormField';
import { ModeSwitch } from './ModeSwitch';
import { ProfileButton } from './ProfileButton';
import { profileStyles } from './profileStyles';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';

import type { Profile } from './useProfile';

/**
 * Size of the glyph alone. The area that reacts to a touch is larger, by the padding of
 * `styles.eye` and the `hitSlop` around it.
 */
const EYE = 22;

export interface ProfileFormProps {
  form: Profile['form'];
  /**
   * Disables the submit button and turns its label into a spinner. The fields, the mode switch and
   * the back link stay usable meanwhile, so the values can still change after a submit.
   */
  busy: boolean;
  onSubmit: () => void;
}

/** Creating an account or signing in, on the default server. */
export function ProfileForm({ form, busy, onSubmit }: ProfileFormProps) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  // Sign-up adds the email field and the approval notice, and changes the labels. It also changes
  // the autofill hints: `username-new` and `new-password` let a password manager offer new
  // credentials, while sign-in asks for saved ones with `username` and `current-password`. The
  // username and password fields stay bound to the same values in both modes.
  const signUp = form.mode === 'signUp';
  return (
    <View testID="profile-form" style={styles.form}>
      <Pressable
        testID="profile-form-back"
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        hitSlop={spacing.sm}
        onPress={form.closeForm}
        style={styles.back}
      >
        <Ionicons name="chevron-back" size={22} color={palette.text} />
        <Text style={[styles.backText, { color: palette.text }]}>{t('common.back')}</Text>
      </Pressable>

      <ModeSwitch mode={form.mode} onChoose={form.chooseMode} />

      <View style={[profileStyles.card, { backgroundColor: palette.cardWhite }]}>
        {signUp ? (
          <FormField
            testID="profile-email"
            label={t('profile.emailLabel')}
            value={form.email}
            onChangeText={form.setEmail}
            keyboardType="email-address"
            autoComplete="email"
          />
        ) : null}
        <FormField
          testID="profile-username"
          label={t(signUp ? 'profile.usernameLabel' : 'profile.identifierLabel')}
          value={form.username}
          onChangeText={form.setUsername}
          autoComplete={signUp ? 'username-new' : 'username'}
        />
        <FormField
          testID="profile-password"
          label={t('profile.passwordLabel')}
          value={form.password}
          onChangeText={form.setPassword}
          secure={!form.passwordShown}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          trailing={
            <Pressable
              testID="profile-password-toggle"
              accessibilityRole="button"
              accessibilityLabel={t('profile.togglePassword')}
              accessibilityState={{ selected: form.passwordShown }}
              hitSlop={spacing.xs}
              onPress={form.togglePassword}
              style={styles.eye}
            >
              <Ionicons
                name={form.passwordShown ? 'eye-off-outline' : 'eye-outline'}
                size={EYE}
                color={palette.text}
                style={styles.eyeGlyph}
              />
            </Pressable>
          }
        />
        {signUp ? (
          <Text style={[profileStyles.hint, { color: palette.text }]}>{t('profile.approvalNotice')}</Text>
        ) : null}
      </View>

      <ProfileButton
        testID="profile-submit"
        kind="filled"
        label={t(signUp ? 'profile.createAccount' : 'profile.signIn')}
        busy={busy}
        onPress={onSubmit}
      />
    </View>
  );
}

/**
 * `alignSelf` keeps the back link as wide as its content; otherwise it would stretch over the row
 * and react to touches far from its text.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xxs,
    minHeight: 40,
    paddingRight: spacing.sm,
  },
  backText: { fontFamily: fonts.label, fontSize: fontSizes.body },
  eye: { padding: spacing.sm + 2 },
  eyeGlyph: { opacity: 0.7 },
});
