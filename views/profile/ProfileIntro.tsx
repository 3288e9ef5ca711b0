/*
 * Renders the profile's heading and the line below it, both translated and coloured by the theme;
 * it takes no props.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { profileStyles } from './profileStyles';
import { useTheme } from '../../shell/theme';
import { spacing } from '../../shell/tokens';

/** The page's title and the reminder that the app needs no account. */
export function ProfileIntro() {
  const { t } = useTranslation();
  const { palette } = useTheme();
  return (
    <View style={styles.intro}>
      <Text accessibilityRole="header" style={[profileStyles.title, { color: palette.text }]}>
        {t('profile.title')}
      </Text>
      <Text style={[profileStyles.intro, { color: palette.text }]}>{t('profile.worksWithoutAccount')}</Text>
    </View>
  );
}

/**
 * Only the gap between the two texts is set here; their fonts come from the shared profile styles.
 */
const styles = StyleSheet.create({ intro: { gap: spacing.sm } });
