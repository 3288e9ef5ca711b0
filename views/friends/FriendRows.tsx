import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { friendsStyles as s, handle } from './friendsStyles';
import { useTheme } from '../../shell/theme';

import type { Friend } from '../../account/api';

const GLYPH = 20;

export interface FriendRowsProps {
  friends: readonly Friend[];
  /** A tap: the friend's collection, or a word that they keep it closed. */
  onOpen: (friend: Friend) => void;
  /** A long press: asks whether to remove them. */
  onRemove: (friend: Friend) => void;
}

/** The user's friends in the order the server gives, or one card saying there is nobody yet. */
export function FriendRows({ friends, onOpen, onRemove }: FriendRowsProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  if (friends.length === 0) {
    return (
      <View testID="friends-empty" style={[s.card, { backgroundColor: palette.cardWhite }]}>
        <Text style={[s.detail, { color: palette.text }]}>{t('friends.empty')}</Text>
      </View>
    );
  }
  return friends.map((friend) => {
    const shared = friend.sharesCollection;
    return (
      <Pressable
        key={friend.userId}
        testID={`friend-${friend.userId}`}
        accessibilityRole="button"
        accessibilityLabel={friend.displayName}
        // Removing is a long press for the finger; assistive technology gets it as a named action.
        accessibilityActions={[{ name: 'longpress', label: t('friends.remove') }]}
        onAccessibilityAction={() => onRemove(friend)}
        onPress={() => onOpen(friend)}
        onLongPress={() => onRemove(friend)}
        style={({ pressed }) => [
          s.card,
          s.row,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <View style={s.grow}>
          <Text style={[s.name, { color: palette.text }]}>{friend.displayName}</Text>
          <Text style={[s.detail, { color: palette.text }]}>{handle(friend.username)}</Text>
          <Text style={[s.detail, { color: palette.text }]}>
            {shared ? t('friends.catCount', { count: friend.catCount }) : t('friends.sharingOff')}
          </Text>
        </View>
        <Ionicons
          name={shared ? 'chevron-forward' : 'lock-closed-outline'}
          size={GLYPH}
          color={shared ? accent : palette.text}
          style={shared ? null : s.muted}
        />
      </Pressable>
    );
  });
}
