/*
 * Draws the two sides of pending friend requests: the received ones as cards with two buttons, the
 * sent ones as a single line of names. Nothing here keeps state or calls the server: lists and the
 * busy flag come in as props, and an answer leaves through a callback. Both lists draw nothing
 * when empty, so a parent can place them without a check of its own.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { friendsStyles as s, handle } from './friendsStyles';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { FriendRequest } from '../../account/api';

export interface IncomingRequestsProps {
  requests: readonly FriendRequest[];
  /**
   * One flag for the whole list: while it is true, both buttons on all the cards are disabled, so
   * no second answer can be tapped.
   */
  busy: boolean;
  /**
   * Gets the whole request, not just its id, with true from the accept button and false from the
   * decline one.
   */
  onAnswer: (request: FriendRequest, accept: boolean) => void;
}

/** The requests other people sent, each to accept or decline; nothing when there are none. */
export function IncomingRequests({ requests, busy, onAnswer }: IncomingRequestsProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  // Must stay below the hooks: React needs the same hooks on each render, also when the list goes
  // from empty to filled.
  if (requests.length === 0) return null;
  return (
    <>
      <Text accessibilityRole="header" style={[s.sectionTitle, { color: palette.text }]}>
        {t('friends.incomingTitle')}
      </Text>
      {requests.map((request) => (
        <View
          key={request.userId}
          testID={`friend-request-${request.userId}`}
          style={[s.card, s.row, { backgroundColor: palette.cardWhite }]}
        >
          <View style={s.grow}>
            <Text style={[s.name, { color: palette.text }]}>{request.displayName}</Text>
            <Text style={[s.detail, { color: palette.text }]}>{handle(request.username)}</Text>
          </View>
          <SmallButton
            testID={`friend-accept-${request.userId}`}
            label={t('friends.accept')}
            filled
            color={accent}
            disabled={busy}
            onPress={() => onAnswer(request, true)}
          />
          <SmallButton
            testID={`friend-decline-${request.userId}`}
            label={t('friends.decline')}
            color={accent}
            disabled={busy}
            onPress={() => onAnswer(request, false)}
          />
        </View>
      ))}
    </>
  );
}

interface SmallButtonProps {
  /**
   * Both the visible text and the name that assistive technology reads out.
   */
  label: string;
  /** Filled with the colour, white text; else outlined in it. */
  filled?: boolean;
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The border takes the colour in both forms, so a filled and an outlined button with the same
 * label have the same size.
 */
function SmallButton({ label, filled, color, disabled, onPress, testID }: SmallButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color, backgroundColor: filled ? color : 'transparent', opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? fixedColors.onAccent : color }]}>{label}</Text>
    </Pressable>
  );
}

/** One line naming the people this user has asked; nothing when there are none. */
export function OutgoingRequests({ requests }: { requests: readonly FriendRequest[] }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  if (requests.length === 0) return null;
  // Names keep the order of the list: Leo and Mia become "Leo, Mia", shown after the title and a
  // dash.
  const names = requests.map((request) => request.displayName).join(', ');
  return (
    <View testID="friends-outgoing" style={[s.card, { backgroundColor: palette.cardWhite }]}>
      <Text style={[s.detail, { color: palette.text }]}>
        <Text style={styles.strong}>{t('friends.outgoingTitle')}</Text>
        {` — ${names}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1.5,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  buttonText: { fontFamily: fonts.label, fontSize: fontSizes.small },
  strong: { fontFamily: fonts.label },
});
