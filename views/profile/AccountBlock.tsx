/*
 * Renders the signed-in part of the profile: a card with the name, handle, server and last sync,
 * then the sync button, the friends section, the restore card and the sign-out link. It keeps no
 * state of its own; presses go out through the callbacks, and what changed comes back as new
 * props. While `busy` is true, sync and restore are both disabled, but renaming and signing out
 * stay available. Theme colours are added inline at render time, over styles that hold only layout
 * and fonts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DIMMED, ProfileButton } from './ProfileButton';
import { profileStyles } from './profileStyles';
import { lastSyncText } from './syncTime';
import { supportedLanguage } from '../../shell/i18n';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import { FriendsSection } from '../friends/FriendsSection';

import type { Session } from '../../account/session';

/**
 * Side of the square behind the restore icon. The icon is drawn at half of it, 44 / 2 = 22, so
 * changing this value scales both.
 */
const TILE = 44;

export interface AccountBlockProps {
  /**
   * Its display name, username and server URL are shown as they are, and the whole session is
   * handed on to the friends section.
   */
  session: Session;
  /**
   * Null when there is no sync to report; the card then shows the translated "never synced" text
   * and lastSyncText is not called.
   */
  lastSyncedAt: string | null;
  /**
   * Blocks sync and restore together, whichever of them is running. The sync button swaps its
   * label for a spinner, while the restore card only dims: 0.6 when busy wins over the 0.85 of a
   * press.
   */
  busy: boolean;
  onRename: () => void;
  onSync: () => void;
  onRestore: () => void;
  /**
   * Called straight from the press, with no question asked here and even while `busy` is true, so
   * the handler has to cope with both.
   */
  onSignOut: () => void;
}

/** A signed-in account: who, where, when last synced, and what can be done with it. */
export function AccountBlock({
  session,
  lastSyncedAt,
  busy,
  onRename,
  onSync,
  onRestore,
  onSignOut,
}: AccountBlockProps) {
  // `i18n` is needed beside `t` because the last sync text is built by lastSyncText, which takes
  // the language as an argument.
  const { t, i18n } = useTranslation();
  const { palette, accent, soft } = useTheme();
  // Comes last in each style array that uses it, so its colour wins over any colour set by the
  // styles before it.
  const text = { color: palette.text };
  return (
    <View testID="profile-account" style={styles.block}>
      <View style={[profileStyles.card, { backgroundColor: palette.cardWhite }]}>
        <Pressable
          testID="profile-rename"
          accessibilityRole="button"
          accessibilityLabel={session.displayName}
          accessibilityHint={t('profile.renameTitle')}
          onPress={onRename}
          style={styles.nameRow}
        >
          <Text style={[styles.name, text]}>{session.displayName}</Text>
          <Ionicons name="pencil" size={18} color={accent} />
        </Pressable>
        <View style={styles.handleRow}>
          <Text style={[profileStyles.body, styles.handle, text]}>@{session.username}</Text>
          <Text style={[profileStyles.hint, text]}>{t('profile.handleHint')}</Text>
        </View>
        <Text testID="profile-server" style={[profileStyles.hint, text]}>
          {session.serverUrl}
        </Text>
        <View style={[styles.syncRow, { borderTopColor: palette.dot }]}>
          <Text style={[styles.syncLabel, text]}>{t('profile.lastSync')}</Text>
          <Text testID="profile-last-sync" style={[styles.syncValue, text]}>
            {lastSyncedAt
              ? lastSyncText(lastSyncedAt, supportedLanguage(i18n.language))
              : t('profile.neverSynced')}
          </Text>
        </View>
      </View>

      <ProfileButton
        testID="profile-sync"
        kind="filled"
        label={t('profile.syncNow')}
        busy={busy}
        onPress={onSync}
      />

      <FriendsSection session={session} />

      <Text accessibilityRole="header" style={[profileStyles.sectionTitle, text]}>
        {t('profile.accountSection')}
      </Text>
      <Pressable
        testID="profile-restore"
        accessibilityRole="button"
        accessibilityLabel={t('profile.restore')}
        accessibilityHint={t('profile.restoreHint')}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onRestore}
        style={({ pressed }) => [
          profileStyles.card,
          styles.restore,
          { backgroundColor: palette.cardWhite, opacity: busy ? DIMMED : pressed ? 0.85 : 1 },
        ]}
      >
        <View style={[styles.tile, { backgroundColor: soft }]}>
          <Ionicons name="cloud-download-outline" size={TILE / 2} color={accent} />
        </View>
        <View style={styles.restoreText}>
          <Text style={[styles.restoreTitle, text]}>{t('profile.restore')}</Text>
          <Text style={[profileStyles.hint, text]}>{t('profile.restoreHint')}</Text>
        </View>
      </Pressable>

      <Pressable
        testID="profile-sign-out"
        accessibilityRole="button"
        accessibilityLabel={t('profile.signOut')}
        onPress={onSignOut}
        style={profileStyles.linkArea}
      >
        <Text style={[profileStyles.link, { color: fixedColors.destructive }]}>{t('profile.signOut')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Created once when the module loads, so nothing that depends on the theme can live here.
 * `flexShrink` lets a long display name wrap instead of pushing the pencil out of its row.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.lg },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, fontFamily: fonts.title, fontSize: fontSizes.heading },
  handleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  handle: { fontFamily: fonts.label },
  syncRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderTopWidth: 1,
    paddingTop: spacing.md,
  },
  syncLabel: { fontFamily: fonts.label, fontSize: fontSizes.small },
  syncValue: { fontFamily: fonts.body, fontSize: fontSizes.small },
  restore: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restoreText: { flex: 1, gap: spacing.xxs },
  restoreTitle: { fontFamily: fonts.label, fontSize: fontSizes.label },
});
