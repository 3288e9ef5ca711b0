/*
 * Shows the waiting notice for a sign-up that is not yet approved: an icon, a title, an
 * explanation and a link to cancel. It holds no state and does not check for approval itself, so
 * the parent decides when it appears and goes away.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { profileStyles } from './profileStyles';
import { useTheme } from '../../shell/theme';
import { fixedColors, spacing } from '../../shell/tokens';

/** The sign-up waits for the administrator; the request can be cancelled here. */
export function PendingCard({ onCancel }: { onCancel: () => void }) {
  // Cancelling is only reported through `onCancel`; this card neither asks for confirmation nor
  // hides itself afterwards.
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  return (
    <View
      testID="profile-pending"
      style={[profileStyles.card, styles.card, { backgroundColor: palette.cardWhite }]}
    >
      <Ionicons name="hourglass-outline" size={40} color={accent} />
      <Text
        accessibilityRole="header"
        style={[profileStyles.sectionTitle, styles.centred, { color: palette.text }]}
      >
        {t('profile.pendingTitle')}
      </Text>
      <Text style={[profileStyles.body, styles.centred, { color: palette.text }]}>
        {t('profile.pendingBody')}
      </Text>
      <Pressable
        testID="profile-cancel-request"
        accessibilityRole="button"
        accessibilityLabel={t('profile.cancelRequest')}
        onPress={onCancel}
        style={profileStyles.linkArea}
      >
        <Text style={[profileStyles.link, { color: fixedColors.destructive }]}>
          {t('profile.cancelRequest')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `alignItems` centres the children as boxes, but the lines of a wrapped text would still start at
 * its edge, hence `centred` on both texts.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: spacing.xxl },
  centred: { textAlign: 'center' },
});
