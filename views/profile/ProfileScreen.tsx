import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountBlock } from './AccountBlock';
import { PendingCard } from './PendingCard';
import { ProfileDialogs } from './ProfileDialogs';
import { ProfileForm } from './ProfileForm';
import { ProfileIntro } from './ProfileIntro';
import { ProfileLanding } from './ProfileLanding';
import { useProfile } from './useProfile';
import { useTheme } from '../../shell/theme';
import { spacing } from '../../shell/tokens';

/** Room above the page, under the safe-area inset; the landing keeps a little more. */
const PAGE_TOP = spacing.xxl;
const LANDING_TOP = spacing.xxxl;

export interface ProfileScreenProps {
  /** The account server the form signs in to: the build's default unless a test gives its own. */
  serverUrl?: string;
}

/**
 * The profile tab: the optional account. Signed out it explains what an account adds and offers
 * the form; a sign-up waiting for approval shows the pending card; a signed-in account shows its
 * details, sync, restore, friends and sign-out.
 */
export function ProfileScreen({ serverUrl }: ProfileScreenProps) {
  const profile = useProfile(serverUrl);
  const { session, form, busy } = profile;
  const { palette, accent } = useTheme();
  const insets = useSafeAreaInsets();

  let content;
  if (profile.loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator testID="profile-loading" size="large" color={accent} />
      </View>
    );
  } else if (!session && !form.open) {
    content = <ProfileLanding top={insets.top + LANDING_TOP} onOpen={form.openForm} />;
  } else {
    content = (
      <ScrollView
        testID="profile-page"
        // A tap on a button while the keyboard is up acts at once.
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.page, { paddingTop: insets.top + PAGE_TOP }]}
      >
        <ProfileIntro />
        {session ? (
          session.pending ? (
            <PendingCard onCancel={profile.dialogs.askSignOut} />
          ) : (
            <AccountBlock
              session={session}
              lastSyncedAt={profile.lastSyncedAt}
              busy={busy}
              onRename={profile.dialogs.askRename}
              onSync={() => void profile.handleSync()}
              onRestore={profile.dialogs.askRestore}
              onSignOut={profile.dialogs.askSignOut}
            />
          )
        ) : (
          <ProfileForm form={form} busy={busy} onSubmit={() => void profile.handleSubmit()} />
        )}
      </ScrollView>
    );
  }

  return (
    <View testID="profile-screen" style={[styles.root, { backgroundColor: palette.background }]}>
      {content}
      <ProfileDialogs
        dialogs={profile.dialogs}
        onRestore={() => void profile.handleRestore()}
        onRename={(text) => void profile.handleRename(text)}
        onSignOut={() => void profile.handleSignOut()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { gap: spacing.xxl, paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxxl },
});
