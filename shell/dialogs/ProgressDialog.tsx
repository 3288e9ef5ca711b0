import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { fonts, fontSizes, radii } from '../tokens';
import { DialogFrame } from './DialogFrame';
import { dialogText } from './dialogText';

export interface ProgressDialogProps {
  visible: boolean;
  title: string;
  step: string;
  percent: number;
}

/** The percentage shown: rounded to a whole number (halves upward), kept within 0 … 100. */
export function shownPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** A blocking progress card: it cannot be dismissed, and goes only when the caller hides it. */
export function ProgressDialog({ visible, title, step, percent }: ProgressDialogProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const shown = shownPercent(percent);
  return (
    <DialogFrame visible={visible} testID="progress-dialog">
      <Text accessibilityRole="header" style={[dialogText.title, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[dialogText.message, { color: palette.text }]}>{step}</Text>
      <View
        testID="progress-dialog-track"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={title}
        accessibilityValue={{ min: 0, max: 100, now: shown }}
        style={[styles.track, { backgroundColor: palette.dot }]}
      >
        <View
          testID="progress-dialog-fill"
          style={[styles.fill, { backgroundColor: accent, width: `${shown}%` }]}
        />
      </View>
      <Text style={[styles.percent, { color: palette.text }]}>{`${shown} %`}</Text>
      <Text style={[dialogText.message, styles.warning, { color: palette.text }]}>
        {t('backup.dontClose')}
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: radii.pill, overflow: 'hidden', width: '100%' },
  fill: { height: '100%', borderRadius: radii.pill },
  percent: {
    fontFamily: fonts.title,
    fontSize: fontSizes.heading,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  warning: { fontSize: fontSizes.small, opacity: 0.7 },
});
