import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { authHeaders, friendPhotoUrl, type FriendCat, type Session } from '../../account/api';
import { useRemoteImage } from '../../platform/remoteImage';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import { isColorTag } from '../../store';

/** How long a photo takes to fade in once it has arrived. */
export const PHOTO_FADE_MS = 160;

const NAME_SIZE = 22;
// A coat this app does not know keeps its line, empty, so the cells of a row stay level.
const EMPTY_LINE = ' ';

export interface FriendCatCellProps {
  cat: FriendCat;
  session: Session;
  friendId: number;
  width: number;
  onPress: (cat: FriendCat) => void;
}

/** One of a friend's cats: the photo as the server shares it, the name and the coat. */
export function FriendCatCell({ cat, session, friendId, width, onPress }: FriendCatCellProps) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const coat = cat.colorTag ? (isColorTag(cat.colorTag) ? t(`colorTags.${cat.colorTag}`) : EMPTY_LINE) : null;
  return (
    <Pressable
      testID={`friend-cat-${cat.id}`}
      accessibilityRole="button"
      accessibilityLabel={cat.name}
      onPress={() => onPress(cat)}
      style={({ pressed }) => [styles.cell, { width, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.photo, { width, height: width, backgroundColor: palette.dot }]}>
        {/* Keyed by the cat, so that a recycled cell fades its new photo in from nothing. */}
        <FriendPhoto key={cat.id} uri={friendPhotoUrl(session, friendId, cat.id)} session={session} />
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
        {cat.name}
      </Text>
      {coat !== null ? <Text style={[styles.coat, { color: palette.text }]}>{coat}</Text> : null}
    </Pressable>
  );
}

function FriendPhoto({ uri, session }: { uri: string; session: Session }) {
  const source = useRemoteImage(uri, authHeaders(session));
  const opacity = useSharedValue(0);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  if (source === null) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, fade]}>
      <Image
        testID="friend-cat-photo"
        source={source}
        resizeMode="cover"
        // The fade is ours, the same on every platform.
        fadeDuration={0}
        onLoad={() => {
          opacity.set(withTiming(1, { duration: PHOTO_FADE_MS }));
        }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cell: { gap: spacing.xxs },
  photo: { borderRadius: radii.lg, overflow: 'hidden' },
  name: { fontFamily: fonts.hand, fontSize: NAME_SIZE, marginTop: spacing.xs },
  coat: { fontFamily: fonts.body, fontSize: fontSizes.small, opacity: 0.7 },
});
