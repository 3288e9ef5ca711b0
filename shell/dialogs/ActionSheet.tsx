import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useHaptics } from '../haptics';
import { useTheme } from '../theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../tokens';
import { SheetFrame } from './SheetFrame';

import type { ComponentProps } from 'react';

export interface Action {
  /** Shown, and identifies the entry: the labels of one sheet are distinct. */
  label: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  destructive?: boolean;
  onPress: () => void;
}

export interface ActionSheetProps {
  visible: boolean;
  title?: string;
  actions: readonly Action[];
  onClose: () => void;
}

/** A bottom sheet of actions over the dimmed window. Choosing one closes the sheet, then runs it. */
export function ActionSheet({ visible, title, actions, onClose }: ActionSheetProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();

  const choose = (action: Action) => {
    haptic('light');
    onClose();
    action.onPress();
  };

  return (
    <SheetFrame visible={visible} onClose={onClose} testID="action-sheet" style={styles.sheet}>
      {title ? (
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
      ) : null}
      {actions.map((action) => {
        const color = action.destructive ? fixedColors.destructive : accent;
        return (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => choose(action)}
            style={({ pressed }) => [
              styles.entry,
              {
                backgroundColor: action.destructive ? fixedColors.destructiveSoft : soft,
                opacity: pressed ? 0.8 : 1,
              },
            ]}
          >
            {action.icon ? <Ionicons name={action.icon} size={20} color={color} /> : null}
            <Text style={[styles.label, { color }]}>{action.label}</Text>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={spacing.md}
        onPress={onClose}
        style={styles.close}
      >
        <Text style={[styles.closeMark, { color: palette.text }]}>✕</Text>
      </Pressable>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: spacing.sm + 2 },
  title: {
    fontFamily: fonts.title,
    fontSize: fontSizes.title,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
  entry: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
  },
  label: { fontFamily: fonts.label, fontSize: fontSizes.label },
  close: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  closeMark: { fontSize: fontSizes.title, opacity: 0.5 },
});
