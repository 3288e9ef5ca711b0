import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AddFriendCard } from './AddFriendCard';
import { IncomingRequests, OutgoingRequests } from './FriendRequests';
import { FriendRows } from './FriendRows';
import { friendsStyles as s } from './friendsStyles';
import { PrivacyBlock } from './PrivacyBlock';
import { useFriends } from './useFriends';
import { ConfirmDialog } from '../../shell/dialogs';
import { useTheme } from '../../shell/theme';
import { spacing } from '../../shell/tokens';

import type { InfoMessage } from './friendFailure';
import type { Friend } from '../../account/api';
import type { Session } from '../../account/session';

export interface FriendsSectionProps {
  /** The signed-in, approved session; a new one (after a sync, a restore, a rename) loads again. */
  session: Session;
}

/** The last non-empty value, so that a dialog keeps its text while it fades out. */
function useLastShown<T>(value: T | null): T | null {
  const [shown, setShown] = useState(value);
  if (value !== null && value !== shown) setShown(value);
  return shown;
}

/** Friends, requests and privacy, inside the profile's account block. */
export function FriendsSection({ session }: FriendsSectionProps) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const friends = useFriends(session);
  const { lists, privacy, info, removing } = friends;
  const shownInfo = useLastShown<InfoMessage>(info);
  const shownRemoving = useLastShown<Friend>(removing);

  return (
    <View testID="friends-section" style={styles.root}>
      <IncomingRequests
        requests={lists?.incoming ?? []}
        busy={friends.busy}
        onAnswer={(request, accept) => void friends.answer(request, accept)}
      />
      <Text accessibilityRole="header" style={[s.sectionTitle, { color: palette.text }]}>
        {t('friends.title')}
      </Text>
      <FriendRows friends={lists?.friends ?? []} onOpen={friends.openFriend} onRemove={friends.askRemove} />
      <AddFriendCard
        username={friends.username}
        onChange={friends.setUsername}
        onAdd={() => void friends.handleAdd()}
        busy={friends.busy}
      />
      <OutgoingRequests requests={lists?.outgoing ?? []} />
      {privacy ? (
        <PrivacyBlock privacy={privacy} onChange={(change) => void friends.updatePrivacy(change)} />
      ) : null}
      <Text style={[s.footnote, styles.footnote, { color: palette.text }]}>{t('friends.footnote')}</Text>

      <ConfirmDialog
        visible={info !== null}
        title={shownInfo?.title ?? ''}
        message={shownInfo?.message}
        onClose={friends.closeInfo}
      />
      <ConfirmDialog
        visible={removing !== null}
        destructive
        title={t('friends.removeTitle', { name: shownRemoving?.displayName ?? '' })}
        message={t('friends.removeBody')}
        confirmLabel={t('friends.remove')}
        onConfirm={() => {
          if (removing) void friends.handleRemove(removing);
        }}
        onClose={friends.cancelRemove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  footnote: { marginTop: spacing.sm },
});
