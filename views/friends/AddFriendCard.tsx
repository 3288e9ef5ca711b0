/*
 * Draws a username field beside a round send button. The text lives with the caller, which
 * receives each edit through onChange and passes the new value back; the button and the keyboard's
 * send key share onAdd.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { friendsStyles as s } from './friendsStyles';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, PLACEHOLDER_ALPHA, radii, spacing } from '../../shell/tokens';
import { RoundButton } from '../RoundButton';

/**
 * Also the field's minimum height, so the two match in the row.
 */
const BUTTON = 44;

export interface AddFriendCardProps {
  username: string;
  onChange: (text: string) => void;
  /**
   * Gets no text, since the caller holds it. The keyboard's send key calls it even when the button
   * is disabled.
   */
  onAdd: () => void;
  /**
   * Disables and dims the button; the field stays editable.
   */
  busy: boolean;
}

/** The username field and the button that sends the request. */
export function AddFriendCard({ username, onChange, onAdd, busy }: AddFriendCardProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  // Trimmed for this test only: spaces alone count as blank, but the caller's text keeps them.
  const blank = username.trim() === '';
  // The placeholder colour is the text colour with an alpha suffix, so palette.text must be in a
  // form that accepts one, such as #RRGGBB.
  return (
    <View style={[s.card, s.row, { backgroundColor: palette.cardWhite }]}>
      <TextInput
        testID="friend-username"
        accessibilityLabel={t('friends.usernamePlaceholder')}
        value={username}
        onChangeText={onChange}
        onSubmitEditing={onAdd}
        placeholder={t('friends.usernamePlaceholder')}
        placeholderTextColor={`${palette.text}${PLACEHOLDER_ALPHA}`}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="send"
        style={[
          styles.field,
          { color: palette.text, borderColor: palette.dot, backgroundColor: palette.background },
        ]}
      />
      <RoundButton
        testID="friend-add"
        label={t('a11y.addFriend')}
        icon="person-add-outline"
        size={BUTTON}
        background={accent}
        color={fixedColors.onAccent}
        disabled={busy || blank}
        // Blank is not dimmed, only ignored: the button stays readable as the way to send.
        disabledOpacity={busy ? 0.5 : 1}
        onPress={onAdd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: BUTTON,
    borderWidth: 1.5,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
  },
});
